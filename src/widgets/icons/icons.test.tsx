import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';
import { ICON_NAMES, iconModule, iconOutlines } from './iconGenerator';
import { iconPaths } from './paths.generated';

describe('the committed icon table', () => {
  test('is the file the generator writes from the installed SVG set, byte for byte', () => {
    expect(readFileSync(join(__dirname, 'paths.generated.ts'), 'utf8')).toBe(iconModule());
  });

  test('holds every listed name once', () => {
    expect(Object.keys(iconPaths).sort()).toEqual([...new Set(ICON_NAMES)].sort());
  });
});

describe('iconOutlines', () => {
  const svg = (body: string, box = '0 0 24 24') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`;

  test.each([
    ['one path', '<path d="M1 1h2z"/>', ['M1 1h2z']],
    ['two paths kept apart', '<path d="M1 1h2z"/><path d="M5 5h1z"/>', ['M1 1h2z', 'M5 5h1z']],
    ['a circle as two arcs', '<circle cx="12" cy="12" r="3.2"/>', ['M8.8 12a3.2 3.2 0 1 0 6.4 0a3.2 3.2 0 1 0 -6.4 0z']],
  ])('%s', (_what, body, expected) => {
    expect(iconOutlines(svg(body))).toEqual(expected);
  });

  test.each([
    ['another view box', svg('<path d="M1 1z"/>', '0 0 48 48')],
    ['a shape it does not draw', svg('<rect x="1" y="1" width="2" height="2"/>')],
    ['a fill of its own', svg('<path d="M1 1z" fill="none"/>')],
    ['an opacity (two-tone)', svg('<path d="M1 1z" opacity=".3"/>')],
    ['a group', svg('<g><path d="M1 1z"/></g>')],
    ['nothing to draw', svg('')],
  ])('refuses %s', (_what, text) => {
    expect(() => iconOutlines(text)).toThrow();
  });
});

describe('Icon', () => {
  test('is hidden from screen readers when unlabelled', () => {
    render(<Icon name="search" size={18} color="#123456" />);
    expect(screen.queryByRole('image')).toBeNull();
    const root = screen.UNSAFE_root.findAll((n) => n.props['aria-hidden'] === true);
    expect(root.length).toBeGreaterThan(0);
  });

  test('is offered as an image with its label when labelled', () => {
    render(<Icon name="verified" accessibilityLabel="Pharmacie vérifiée" />);
    expect(screen.getByRole('image', { name: 'Pharmacie vérifiée' })).toBeTruthy();
  });
});
