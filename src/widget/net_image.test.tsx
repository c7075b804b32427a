// @vitest-environment happy-dom
import { Profiler } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetImage } from './net_image';

// Unmounts the views only. The component's module-level set of shown URLs lives on through the
// file, so a test that needs a fresh URL uses one no earlier test has loaded.
afterEach(cleanup);

describe('NetImage', () => {
  it('drops a broken image and keeps the placeholder instead', () => {
    const { container } = render(<NetImage src="http://x.test/broken.jpg" width={100} height={150} />);
    const img = container.querySelector('img')!;
    // While loading, the image is in the page but transparent, so the placeholder shows through
    // it.
    expect(img.style.opacity).toBe('0');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.net-image-placeholder')).not.toBeNull();
  });

  it('shows a loaded image and no placeholder', () => {
    const { container } = render(<NetImage src="http://x.test/ok.jpg" width={100} height={150} />);
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('img')!.style.opacity).toBe('1');
    expect(container.querySelector('.net-image-placeholder')).toBeNull();
  });

  // Both forms of a missing URL leave the status at loading, which keeps the placeholder class,
  // while the image element is held back.
  it.each(['null', ''])('never requests the missing URL %j', (src) => {
    const { container } = render(<NetImage src={src} width={100} height={150} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.net-image-placeholder')).not.toBeNull();
  });

  // Follows the set of shown URLs through its changes: a load adds a URL, a later mount or URL
  // change reads it, an error removes it.
  it('shows a URL it has shown before at once, and one that failed with its placeholder again', () => {
    const first = render(<NetImage src="http://x.test/again.jpg" width={100} height={150} />);
    fireEvent.load(first.container.querySelector('img')!);
    first.unmount();
    const again = render(<NetImage src="http://x.test/again.jpg" width={100} height={150} />);
    expect(again.container.querySelector('img')!.style.opacity).toBe('1');
    expect(again.container.querySelector('.net-image-placeholder')).toBeNull();

    // The same view given another URL, which then fails: the next view of it starts from the placeholder.
    again.rerender(<NetImage src="http://x.test/gone.jpg" width={100} height={150} />);
    expect(again.container.querySelector('img')!.style.opacity).toBe('0');
    // Adds the second URL to the set. Going to the first URL and back then makes the state start
    // over twice, so the opacity of 1 below can only come from the set.
    fireEvent.load(again.container.querySelector('img')!);
    again.rerender(<NetImage src="http://x.test/again.jpg" width={100} height={150} />);
    again.rerender(<NetImage src="http://x.test/gone.jpg" width={100} height={150} />);
    expect(again.container.querySelector('img')!.style.opacity).toBe('1');
    fireEvent.error(again.container.querySelector('img')!);
    again.unmount();
    // A new mount has no state of its own to remember the failure, so 0 here shows that the error
    // took the URL out of the set.
    const afterFailure = render(<NetImage src="http://x.test/gone.jpg" width={100} height={150} />);
    expect(afterFailure.container.querySelector('img')!.style.opacity).toBe('0');
  });

  it('renders nothing more when a reused view loads a URL it already shows', () => {
    const shown = render(<NetImage src="http://x.test/shown.jpg" width={100} height={150} />);
    fireEvent.load(shown.container.querySelector('img')!);
    shown.unmount();
    let renders = 0;
    // Gives the same tree for any URL, so a rerender updates the mounted view, as a reused list
    // cell does, and does not mount another.
    const at = (src: string) => (
      <Profiler id="image" onRender={() => renders++}>
        <NetImage src={src} width={100} height={150} />
      </Profiler>
    );
    const view = render(at('http://x.test/other.jpg'));
    view.rerender(at('http://x.test/shown.jpg'));
    const img = view.container.querySelector('img')!;
    expect(img.style.opacity).toBe('1');
    // Read after the URL change, so that only updates caused by the load event count. The event's
    // updater returns the state object it was given, and React then has nothing to commit.
    const before = renders;
    fireEvent.load(img);
    expect(renders).toBe(before);
    expect(img.style.opacity).toBe('1');
  });

  it.each([
    { props: { width: 90 }, box: { width: '90px' } },
    { props: { height: 70 }, box: { height: '70px' } },
    { props: { radius: 9 }, box: { borderRadius: '9px' } },
    { props: { tint: 'red' }, box: { backgroundColor: 'red' } },
    { props: { fit: 'contain' as const }, image: { objectFit: 'contain' } },
  ])('draws each look with its own sizes and colours: $props', ({ props, box = {}, image = {} }) => {
    // One look first, so that another differing in one property is not handed the first one's styles.
    const base = { src: 'http://x.test/look.jpg', width: 100, height: 150, radius: 4, tint: 'blue' };
    // Caches the styles for 100, 150, 4, cover and blue, not loaded. The second view differs in
    // one value: were width left out of the cache key, the first case would read 100px and not
    // 90px. No load event is fired, because a loaded box is transparent whatever its tint.
    render(<NetImage {...base} />);
    const { container } = render(<NetImage {...base} {...props} />);
    const div = container.firstElementChild as HTMLElement;
    // The cast only satisfies the type of the index; the key can be any style property of the
    // case.
    for (const [k, v] of Object.entries(box)) expect(div.style[k as 'width']).toBe(v);
    const img = container.querySelector('img')!;
    for (const [k, v] of Object.entries(image)) expect(img.style[k as 'width']).toBe(v);
  });
});
