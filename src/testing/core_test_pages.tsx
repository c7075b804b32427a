// Test-only pages: pushing, popping, refusing back, dialogs, toasts and the loading indicator.
import { useState, type ReactNode } from 'react';
import { BasePage, BaseState, useBaseState } from '../base/base_widget';
import { AppNav } from '../route/app_navigator';
import { LoadingUtils } from '../util/loading_utils';
import { toast } from '../util/toast';
import { dialogRoute, pageRoute, useBackHandler } from '../core/navigator';

/**
 * Gives BasePage's state a page id chosen at run time, so one class serves the pages built through
 * TestPage.
 */
class TestState extends BaseState {
  constructor(private readonly id: string) {
    super();
  }
  getPageId(): string {
    return this.id;
  }
}

function Button({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ display: 'block', margin: '8px 16px', padding: '8px 12px' }}
    >
      {children}
    </button>
  );
}

function TestPage({ id, children }: { id: string; children?: ReactNode }) {
  const s = useBaseState(() => new TestState(id));
  return (
    <BasePage state={s}>
      <h1 style={{ margin: 0, padding: 16, fontSize: 18 }}>{id}</h1>
      {children}
    </BasePage>
  );
}

/**
 * Popping with 'from-b' settles the promise PageA got when it pushed this page, which is how the
 * value reaches PageA's result line.
 */
function PageB() {
  return (
    <TestPage id="p_core_b">
      <Button onClick={() => AppNav.pop('from-b')}>close b</Button>
    </TestPage>
  );
}

/**
 * Pushes PageB and waits for its result. String() makes even a missing result visible as
 * "undefined"; React would render a bare undefined as nothing.
 */
function PageA() {
  const [result, setResult] = useState('');
  return (
    <TestPage id="p_core_a">
      <Button
        onClick={() =>
          void AppNav.push<string>(pageRoute('PageB', () => <PageB />)).then((r) => setResult(String(r)))
        }
      >
        open b
      </Button>
      <p data-testid="result-a">{result}</p>
    </TestPage>
  );
}

/**
 * Counts the back requests it turns down, so a test can see that the handler ran and the page
 * stayed.
 */
function RefusingPage() {
  const [refused, setRefused] = useState(0);
  useBackHandler(() => {
    // The updater form counts from the latest value, so the number stays right even when the
    // handler comes from an earlier render.
    setRefused((n) => n + 1);
    // Returning true marks the back request as handled, which keeps the page open.
    return true;
  });
  return (
    <TestPage id="p_core_refuse">
      <p data-testid="refused">refused {refused}</p>
      <Button onClick={() => AppNav.pop()}>leave</Button>
    </TestPage>
  );
}

/**
 * Shared by the soft and the hard dialog; its button pops with 'ok', which CoreTestHome then shows
 * as the result.
 */
function DialogBox({ label }: { label: string }) {
  return (
    <div style={{ background: '#fff', borderRadius: 12, padding: 24, minWidth: 200 }}>
      <p>{label}</p>
      <Button onClick={() => AppNav.pop('ok')}>dialog ok</Button>
    </div>
  );
}

/**
 * Throws while React renders it, not when the route is pushed. The declared ReactNode return type
 * lets it be used as a JSX element, since a function that only throws would otherwise be inferred
 * as returning void.
 */
function BrokenPage(): ReactNode {
  throw new Error('BrokenPage failed to build');
}

/**
 * Default export because the test build loads this page through React's lazy, which reads the
 * module's default.
 */
export default function CoreTestHome() {
  const [result, setResult] = useState('');
  // Writes the outcome of a pushed route to the result line once that route closes; the text stays
  // until another such route settles.
  const show = (p: Promise<unknown>) => void p.then((r) => setResult(String(r)));
  return (
    <TestPage id="p_core_home">
      <Button onClick={() => show(AppNav.push(pageRoute('PageA', () => <PageA />)))}>open a</Button>
      <Button onClick={() => show(AppNav.push(pageRoute('RefusingPage', () => <RefusingPage />)))}>
        open refusing
      </Button>
      <Button
        onClick={() => show(AppNav.push(dialogRoute('SoftDialog', () => <DialogBox label="soft dialog" />)))}
      >
        open soft dialog
      </Button>
      <Button
        onClick={() =>
          show(
            AppNav.push(
              dialogRoute('HardDialog', () => <DialogBox label="hard dialog" />, {
                barrierDismissible: false,
                backClosable: false,
              }),
            ),
          )
        }
      >
        open hard dialog
      </Button>
      <Button onClick={() => toast('第一条提示')}>toast one</Button>
      <Button onClick={() => toast('第二条提示')}>toast two</Button>
      <Button onClick={() => LoadingUtils.show({ msg: '加载中' })}>show loading</Button>
      <Button onClick={() => void AppNav.push(pageRoute('BrokenPage', () => <BrokenPage />))}>
        open broken
      </Button>
      <p data-testid="result-home">{result}</p>
    </TestPage>
  );
}
