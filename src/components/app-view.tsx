import { Component, type FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenRender } from './define-screen';
import type { AppShell, Screen } from '../core/app-shell';
import { ROUTES, TABS } from '../core/routes';
import { LoadingCue, ShownAt } from './first-data';
import { afterNextFrame, whenIdle } from './next-frame';
import { ScreenBoundary, ScreenNotice } from './screen-boundary';
import { Picture } from './picture';
import { useObserved } from './use-page';
import { useScrollEnd } from './use-scroll-end';

interface AppProps {
  shell: AppShell<ScreenRender>;
  onBack(): void;
}

/** Every open screen stays mounted (tabs keep their scroll and input); only the top one shows. */
export function AppView({ shell, onBack }: AppProps) {
  useObserved(shell);
  // A tapped screen's page starts once its frame is on the screen (rendered in the tap's task).
  useLayoutEffect(() => shell.drawsFrameFirst(afterNextFrame), [shell]);
  const top = shell.top;
  const base = shell.base;
  const mounted: Screen<ScreenRender>[] = [...shell.tabs];
  if (base && !mounted.includes(base)) mounted.push(base);
  mounted.push(...shell.stack);
  return (
    <div class="app">
      {mounted.map((s) => (
        <KeptFrame
          key={s.key}
          screen={s}
          status={s.status}
          view={s.view}
          visible={s === top}
          pushed={shell.stack.includes(s)}
          shell={shell}
          onBack={onBack}
        />
      ))}
      {shell.showsTabBar && <KeptTabBar current={base?.info.route} shell={shell} />}
      <TitleType ready={top?.status === 'ready'} />
    </div>
  );
}

/** The letters of every title: what the title bar's type is made ready with. */
const TITLES = ROUTES.map((r) => r.title).join('');

/**
 * No tab sets type as the title bar does: the first pushed screen's frame would look its fonts up
 * (a fallback for the Chinese letters among them) in the tap's task, 5-10 ms at 4x CPU. Laid out
 * once, unseen, while the phone is idle after the first screen is ready, and gone a frame later.
 */
function TitleType({ ready }: { ready: boolean }) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step === 1) return afterNextFrame(() => setStep(2));
    if (ready && !step) return whenIdle(() => setStep(1));
  }, [ready, step]);
  return step === 1 ? (
    <header class="titlebar" aria-hidden="true" style="position:absolute;visibility:hidden">
      <span class="titlebar-back">‹</span>
      <h1>{TITLES}</h1>
    </header>
  ) : null;
}

/**
 * Draws again only when one of its props changed: opening one screen leaves the others and the
 * tab bar as they are.
 */
function kept<P extends object>(Inner: FunctionComponent<P>) {
  return class Kept extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      return Object.entries(next).some(([k, v]) => k !== 'children' && now[k] !== v);
    }
    override render() {
      return <Inner {...this.props} />;
    }
  };
}

interface FrameProps {
  screen: Screen<ScreenRender>;
  /** The screen's own changing fields, so that a change of them draws its frame again. */
  status: Screen['status'];
  view: ScreenRender | undefined;
  visible: boolean;
  pushed: boolean;
  shell: AppShell<ScreenRender>;
  onBack(): void;
}

/**
 * False until the frame a screen was opened in has been drawn: the tap's task draws only the title bar
 * and the place of the data, and the view, the costly part, is drawn in the task after.
 */
function useFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}

function ScreenFrame({ screen, status, view, visible, pushed, shell, onBack }: FrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useFrameDrawn();
  const shownAt = useRef(Date.now());
  const wasVisible = useRef(visible);
  if (visible && !wasVisible.current) shownAt.current = Date.now();
  wasVisible.current = visible;
  const onScroll = useScrollEnd(() => shell.reachBottom());
  useEffect(() => {
    // A newly shown screen takes focus, so a screen reader starts reading it. That focus shows no ring;
    // the body shows one only when the keyboard comes back to it.
    const body = ref.current;
    if (!visible || !body) return;
    body.classList.add('arrived');
    body.addEventListener('blur', () => body.classList.remove('arrived'), { once: true });
    body.focus({ preventScroll: true });
  }, [visible]);
  const { info } = screen;
  // The same element each time: a change of the shell (another screen opened) does not draw this view again.
  const drawnView = useMemo(() => view?.(info), [view, info]);
  return (
    // Hidden, a screen keeps its boxes and its size (visibility, content-visibility, a tab's height
    // kept over the bar): every scroll area of it is where the member left it when it shows again.
    <section
      class={`screen header-${info.header} kind-${info.kind}`}
      hidden={!visible}
      aria-label={info.title}
      data-route={info.route}
    >
      {info.header === 'bar' && (
        <header class="titlebar">
          {pushed && (
            <button type="button" class="titlebar-back" aria-label="返回" onClick={onBack}>
              <span aria-hidden="true">‹</span>
            </button>
          )}
          <h1>{info.title}</h1>
        </header>
      )}
      {/* A tab stop: a body that scrolls with no control in it is still scrolled from the keyboard. */}
      <div class="screen-body" ref={ref} tabIndex={0} onScroll={onScroll}>
        <ShownAt.Provider value={shownAt.current}>
          {status === 'ready' && drawnView && drawn && <ScreenBoundary key={screen.key}>{drawnView}</ScreenBoundary>}
          {status === 'loading' && <LoadingCue />}
          {status === 'failed' && <ScreenNotice onRetry={() => shell.retry(screen)} />}
        </ShownAt.Provider>
      </div>
    </section>
  );
}

const KeptFrame = kept(ScreenFrame);

function TabBar({ current, shell }: { current: string | undefined; shell: AppShell<ScreenRender> }) {
  return (
    <nav class="tabbar" aria-label="主导航">
      {TABS.map((t) => {
        const selected = t.route === current;
        return (
          <button
            type="button"
            key={t.route}
            class={`tab${selected ? ' selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => shell.switchTab(t.route)}
          >
            <Picture src={selected ? t.selectedIcon : t.icon} alt="" width={24} height={24} />
            <span>{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

const KeptTabBar = kept(TabBar);
