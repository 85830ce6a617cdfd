import { useEffect, useRef } from 'preact/hooks';
import type { ScreenModule } from '../app/screen-module';
import type { AppShell, Screen } from '../core/app-shell';
import { TABS } from '../core/routes';
import { asset } from './asset';
import { useObserved } from './use-page';
import { useScrollEnd } from './use-scroll-end';

interface AppProps {
  shell: AppShell;
  modules: ReadonlyMap<string, ScreenModule>;
  onBack(): void;
}

/** Every open screen stays mounted (tabs keep their scroll and input); only the top one shows. */
export function AppView({ shell, modules, onBack }: AppProps) {
  useObserved(shell);
  const top = shell.top;
  const base = shell.base;
  const mounted: Screen[] = [...shell.tabs];
  if (base && !mounted.includes(base)) mounted.push(base);
  mounted.push(...shell.stack);
  return (
    <div class={`app${shell.showsTabBar ? ' with-tabs' : ''}`}>
      {mounted.map((s) => (
        <ScreenFrame
          key={s.key}
          screen={s}
          module={modules.get(s.info.route)}
          visible={s === top}
          pushed={shell.stack.includes(s)}
          onBack={onBack}
          onEnd={() => shell.reachBottom()}
        />
      ))}
      {shell.showsTabBar && <TabBar current={base?.info.route} onPick={(route) => shell.switchTab(route)} />}
    </div>
  );
}

interface FrameProps {
  screen: Screen;
  module: ScreenModule | undefined;
  visible: boolean;
  pushed: boolean;
  onBack(): void;
  onEnd(): void;
}

function ScreenFrame({ screen, module, visible, pushed, onBack, onEnd }: FrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = useScrollEnd(onEnd);
  useEffect(() => {
    // A newly shown screen takes focus, so a screen reader starts reading it.
    if (visible) ref.current?.focus({ preventScroll: true });
  }, [visible]);
  const { info, page } = screen;
  const View = module?.View;
  return (
    <section class={`screen header-${info.header}`} hidden={!visible} aria-label={info.title} data-route={info.route}>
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
      <div class="screen-body" ref={ref} tabIndex={-1} onScroll={onScroll}>
        {View && page && <View page={page} info={info} />}
      </div>
    </section>
  );
}

function TabBar({ current, onPick }: { current: string | undefined; onPick(route: string): void }) {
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
            onClick={() => onPick(t.route)}
          >
            <img src={asset(selected ? t.selectedIcon : t.icon)} alt="" width={24} height={24} />
            <span>{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
