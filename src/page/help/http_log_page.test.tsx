// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpLog } from '../../http/http_log';
import { AppNav } from '../../route/app_navigator';
import { HttpLogPage, openHttpLogPage } from './http_log_page';

/**
 * Placed both in the request's Authorization header and in the login answer's body, so one search
 * of the page text covers both paths.
 */
const TOKEN = 'f00dfeedcafebabe0123456789abcdef';

/**
 * Records one finished exchange in the given log. Leaving out `status` means no response arrived
 * at all, as with a refused connection; `error` then carries the reason. The form holds one text
 * field and one 2048-byte file, to exercise both kinds of request field.
 */
function exchange(
  log: HttpLog,
  url: string,
  answer: { status?: number; body?: string; error?: Error },
): void {
  const form = new FormData();
  form.append('business_data', '{"type":"anime"}');
  form.append('image_obj', new File([new Uint8Array(2048)], 'temp.jpg', { type: 'image/jpeg' }));
  const config = {
    url,
    method: 'post',
    headers: AxiosHeaders.from({ Authorization: TOKEN, version_name: '3.0.8.0' }),
    data: form,
  } as InternalAxiosRequestConfig;
  act(() => {
    // `begin` and `complete` get the same config object, as the two calls describe one request.
    log.begin(config);
    const res =
      answer.status === undefined ? undefined : { status: answer.status, data: answer.body, config };
    log.complete(config, res as never, answer.error);
  });
}

afterEach(() => cleanup());

describe('HttpLogPage', () => {
  it('lists exchanges newest first, with their details and without the session token', () => {
    const log = new HttpLog();
    exchange(log, 'http://localhost/api/login/auto_submit', {
      status: 200,
      body: JSON.stringify({ code: 1, data: { token: TOKEN, user_id: '100001' } }),
    });
    exchange(log, 'http://localhost/api/config', { error: new Error('connect ECONNREFUSED 127.0.0.1:1') });
    render(<HttpLogPage onBack={() => undefined} log={log} />);

    const cards = screen.getAllByTestId('http-log-entry');
    expect(cards).toHaveLength(2);
    // This exchange was recorded second, so finding it in the first card proves the order.
    expect(within(cards[0]).getByText('http://localhost/api/config')).toBeTruthy();
    expect(within(cards[0]).getByText('失败')).toBeTruthy();
    expect(within(cards[1]).getByText('200')).toBeTruthy();

    // The details are not in the document until a card is opened. Without these clicks the token
    // check below would pass without testing anything. The first button in a card is its summary
    // row.
    for (const card of cards) fireEvent.click(within(card).getAllByRole('button')[0]);
    const text = document.body.textContent ?? '';
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('Authorization: ***');
    expect(text).toContain('business_data: {"type":"anime"}');
    expect(text).toContain('image_obj [文件]: temp.jpg (image/jpeg, 2048 B)');
    // The space after the colon comes from the page's indentation, as the body was sent without
    // one. It also shows that masking the token leaves its neighbouring fields readable.
    expect(text).toContain('"user_id": "100001"');
    expect(text).toContain('Error: connect ECONNREFUSED 127.0.0.1:1');
  });

  it('goes back and clears the log', () => {
    const log = new HttpLog();
    exchange(log, 'http://localhost/api/config', { status: 200, body: '{"code":1}' });
    const onBack = vi.fn();
    render(<HttpLogPage onBack={onBack} log={log} />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByText('清空'));
    // Emptying the log must update the page already on screen, without rendering it again by hand.
    expect(screen.queryAllByTestId('http-log-entry')).toHaveLength(0);
    expect(screen.getByText('暂无请求记录')).toBeTruthy();
  });

  it('is opened as a page on the root navigator', () => {
    // The promise is left unawaited because the check concerns only which page is on top right
    // after the call.
    void openHttpLogPage();
    expect(AppNav.top?.name).toBe('HttpLogPage');
  });
});
