// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRoute } from './core/navigator';
import { MyApp } from './my_app';
import { Overlays } from './util/overlay';
import { toast } from './util/toast';
import { firstContentShown } from './widget/first_content';

const home = () => pageRoute('TestHome', () => <div>home</div>);

afterEach(() => {
  cleanup();
  Overlays.clear();
});

describe("the root view's overlay layer", () => {
  it('is not drawn before the first content unless something shows; a toast then brings it', async () => {
    render(<MyApp home={home()} />);
    await screen.findByText('home');
    expect(screen.queryByTestId('overlay-layer')).toBeNull();
    act(() => toast('网络异常'));
    expect((await screen.findByTestId('toast')).textContent).toBe('网络异常');
  });

  it('is drawn once the first content is shown, with nothing showing', async () => {
    render(<MyApp home={home()} />);
    await screen.findByText('home');
    expect(screen.queryByTestId('overlay-layer')).toBeNull();
    act(() => firstContentShown());
    expect(await screen.findByTestId('overlay-layer')).toBeTruthy();
  });
});
