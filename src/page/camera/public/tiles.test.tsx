// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackUtil } from './back_util';
import { CategoryTile } from './category_tile';
import { PhotoTile } from './photo_tile';

// Tests in this file query through `screen`, which searches the whole document body, so a tile
// left mounted by one test could be found by the next.
afterEach(cleanup);

describe('PhotoTile', () => {
  // The text 'null' must act like a missing label. Only a real name puts text under the image.
  it.each([
    ['"null"', 'null', false],
    ['absent', undefined, false],
    ['a name', '清新', true],
  ])('label %s: text under the image %s', (_name, label, shown) => {
    render(<PhotoTile url="/local/a.jpg" isSelected={false} label={label} />);
    expect(screen.queryByTestId('photo-tile-label') !== null).toBe(shown);
  });

  it('shows a local path as it is and a network image that fails as an error icon', () => {
    render(<PhotoTile url="http://x/a.jpg" isSelected label="A" />);
    const img = screen.getByRole('img', { name: 'A' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://x/a.jpg');
    fireEvent.error(img);
    expect(screen.getByTestId('photo-tile-error')).toBeTruthy();
    cleanup();
    // This tile has no usable label to look its image up by, so the img is found through the
    // container.
    const { container } = render(<PhotoTile url="blob:local-file" isSelected={false} label="null" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:local-file');
  });
});

describe('CategoryTile', () => {
  it('only the selected category has the bar', () => {
    render(
      <>
        <CategoryTile text="热门" isSelected isFirst isLast={false} />
        <CategoryTile text="复古" isSelected={false} isFirst={false} isLast />
      </>,
    );
    // `getAllByTestId` searches both tiles at once, so a length of 1 rules out a bar on the
    // unselected one.
    expect(screen.getAllByTestId('category-bar')).toHaveLength(1);
    expect(screen.getByText('热门').style.fontWeight).toBe('700');
    expect(screen.getByText('复古').style.fontWeight).toBe('400');
  });
});

describe('BackUtil.topWidget', () => {
  it('back and home call onBack; save calls onSave', () => {
    const onBack = vi.fn();
    const onSave = vi.fn();
    render(BackUtil.topWidget(30, onBack, onSave));
    fireEvent.click(screen.getByTestId('top-back'));
    fireEvent.click(screen.getByTestId('top-home'));
    fireEvent.click(screen.getByText('保存'));
    // Back and home share one callback, hence 2 calls. A save button wired to `onBack` would give
    // [3, 0].
    expect([onBack.mock.calls.length, onSave.mock.calls.length]).toEqual([2, 1]);
  });
});
