/*
 * Draws the member tab from the page state: header with avatar and referrer, badges, two action
 * buttons, menu and logout. Taps go to page methods, mostly toPage with a route, so the view
 * itself neither sends requests nor changes state. Before the profile arrives pageData is an empty
 * object, and for that reason its values pass through text or isEmpty before they are shown.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { isEmpty, text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { MENU, UserPage } from './user';
import './user.css';

export function View({ page }: ScreenProps<UserPage>) {
  useObserved(page);
  // Both come from one state but can change apart: an upload replaces ico_img and leaves pageData
  // as it was.
  const { ico_img, pageData } = page.state;
  // The raw number is kept for dialling, because referrerLine already has its label in front. With
  // no referrer that line is drawn as a plain paragraph, so there is nothing to tap; otherwise it
  // is a button that calls toCall.
  const referrer = pageData.parentMobile;
  return (
    <div class="user">
      <FirstDataCue page={page} />
      <header class="user-head">
        <button type="button" class="user-avatar" onClick={() => void page.upload()} aria-label="更换头像">
          <Picture src={ico_img} alt="" width={72} height={72} priority />
        </button>
        <div class="user-id">
          <div class="user-name-row">
            <h1 class="user-name">{text(pageData.username)}</h1>
            {/* The payment codes a buyer pays to: no menu row leads there, so the header does. */}
            <button type="button" class="user-profile-link" onClick={() => page.toPage('/pages/user/userinfo')}>
              完善资料
            </button>
          </div>
          {isEmpty(referrer) ? (
            <p class="user-referrer">{page.referrerLine}</p>
          ) : (
            <button type="button" class="user-referrer" onClick={() => page.toCall(referrer)}>
              {page.referrerLine}
            </button>
          )}
        </div>
      </header>
      <div class="user-badges">
        <button type="button" class="badge" onClick={() => page.toPage('/pages/user/invite')}>
          <strong>专属</strong>
          <span>邀请码</span>
        </button>
        <div class="badge">
          <strong>{text(pageData.levelname)}</strong>
          <span>等级</span>
        </div>
        <button type="button" class="badge" onClick={() => page.toIdentity(pageData.identitystatus)}>
          <strong>{page.verified ? '已认证' : '未认证'}</strong>
          <span>{text(pageData.lname)}</span>
        </button>
      </div>
      <div class="user-actions">
        <button type="button" class="user-action" onClick={() => page.toPage('/pages/user/level')}>
          社区升级
        </button>
        <button type="button" class="user-action" onClick={() => page.toPage(page.teamRoute)}>
          节点信息
        </button>
      </div>
      <ul class="user-menu">
        {MENU.map((row) => (
          <li key={row.label}>
            <button type="button" class="menu-row" onClick={() => page.toPage(row.route)}>
              <Picture class="menu-icon" src={row.icon} alt="" width={22} height={22} />
              <span class="menu-label">{row.label}</span>
              <Picture class="menu-next" src="static/next.png" alt="" width={14} height={14} />
            </button>
          </li>
        ))}
      </ul>
      <div class="user-out">
        <button type="button" class="btn" onClick={() => page.toOut()}>
          退出
        </button>
      </div>
    </div>
  );
}

/**
 * Each call of the factory starts a new page with the default avatar and an empty profile.
 */
export const screen = defineScreen((ctx: PageContext) => new UserPage(ctx), View);
