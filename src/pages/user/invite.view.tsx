/*
 * Shows the member's invitation: QR picture, code, link and a copy button. The texts and the
 * picture address are getters of InvitePage, computed from its loaded record, so they are blank
 * until that arrives; a tap passes the displayed link to toCopy.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { InvitePage } from './invite';
import './invite.css';

export function View({ page }: ScreenProps<InvitePage>) {
  useObserved(page);
  // qrUrl is empty while there is no link, and the picture is then left out instead of being
  // requested with an empty address.
  const { qrUrl, code, link } = page;
  return (
    <div class="invite">
      <FirstDataCue page={page} />
      <div class="invite-qr">
        {qrUrl !== '' && <Picture src={qrUrl} alt="邀请链接二维码" width={220} height={220} priority />}
      </div>
      <p class="invite-label">邀请码</p>
      <p class="invite-code">{code}</p>
      <p class="invite-label">邀请链接</p>
      <p class="invite-link">{link}</p>
      <button type="button" class="btn invite-copy" onClick={() => void page.toCopy(link)}>
        复 制
      </button>
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new InvitePage(ctx), View);
