export { NotFoundScreen as default } from '../src/widgets/shell/NotFound';
