import { act, render } from '@testing-library/react-native';
import { StrictMode, useState, type RefObject } from 'react';

import { useMounted, usePopOrHome, useRunOnce } from './hooks';

describe('useMounted', () => {
  function Probe({ seen }: { seen: { ref?: RefObject<boolean> } }) {
    seen.ref = useMounted();
    return null;
  }

  test.each([
    ['plain', false],
    ['under StrictMode, which mounts twice', true],
  ])('%s: true while mounted, false once unmounted', (_case, strict) => {
    const seen: { ref?: RefObject<boolean> } = {};
    const tree = <Probe seen={seen} />;
    const r = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(seen.ref?.current).toBe(true);
    const ref = seen.ref!;
    r.unmount();
    expect(ref.current).toBe(false);
  });
});

describe('useRunOnce', () => {
  let bump: () => void = () => undefined;

  function Probe({ runs }: { runs: number[] }) {
    const [n, setN] = useState(0);
    bump = () => setN((x) => x + 1);
    // A new action on every render: only the first render's one runs.
    useRunOnce(() => runs.push(n));
    return null;
  }

  test.each([
    ['plain', false],
    ['under StrictMode, which runs effects twice', true],
  ])('%s: the first render’s action runs once, across re-renders', (_case, strict) => {
    const runs: number[] = [];
    const tree = <Probe runs={runs} />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    act(() => bump());
    act(() => bump());
    expect(runs).toEqual([0]);
  });

  test('a new mount runs it again', () => {
    const runs: number[] = [];
    render(<Probe runs={runs} />).unmount();
    render(<Probe runs={runs} />);
    expect(runs).toEqual([0, 0]);
  });
});

describe('usePopOrHome', () => {
  // What it does on a stack is shown by BackBtn's tests; memoised headers need it stable.
  test('hands out the same function on every render', () => {
    const seen = new Set<() => void>();
    function Probe() {
      seen.add(usePopOrHome());
      return null;
    }
    const r = render(<Probe />);
    r.rerender(<Probe />);
    r.rerender(<Probe />);
    expect(seen.size).toBe(1);
  });
});
