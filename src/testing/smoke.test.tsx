import { render, screen } from '@testing-library/react-native';
import { HomeScreen } from '../screens/home';

test('renders', () => {
  render(<HomeScreen />);
  expect(screen.getByText('/')).toBeTruthy();
});
