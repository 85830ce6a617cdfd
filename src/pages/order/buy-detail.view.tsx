/*
 * Draws the buyer's screen for one order from a BuyDetailPage. The page's layout, worked out from
 * the record's status and flags, decides whether the seller block, the screenshot slot and the pay
 * button appear, and taps go back to the page's methods. DetailView adds what the seller's screen
 * has too: the order block, the appeal text and the bar.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { useObserved } from '../../components/use-page';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { Block, DetailView, Line, Screenshot } from './order-detail-blocks';
import { BuyDetailPage } from './buy-detail';

export function View({ page }: ScreenProps<BuyDetailPage>) {
  useObserved(page);
  const record = page.state.pageData;
  const { counterparty, screenshot, bar } = page.layout;
  // Matters only when the bar is not 'cancel': for that one DetailView draws its own button and
  // ignores this value. 'await-release' shows its text and countdown with no button.
  const actions =
    bar === 'pay' ? (
      <button type="button" class="od-button od-primary" onClick={() => page.modalTap(1)}>
        确认支付
      </button>
    ) : null;
  return (
    <DetailView page={page} withCharge={false} actions={actions}>
      {counterparty && (
        <Block title="卖家信息">
          <dl class="od-lines">
            <Line label="会员名称">{text(record.susername)}</Line>
            <Line label="支付宝姓名">{text(record.srealname)}</Line>
            <Line label="支付宝账号">{text(record.smobile)}</Line>
          </dl>
          <div class="od-copy">
            <button
              type="button"
              class="od-link"
              aria-label="复制支付宝账号"
              onClick={() => void page.toCopy(record.smobile)}
            >
              复制
            </button>
          </div>
        </Block>
      )}
      {screenshot &&
        (page.uploads ? (
          <Screenshot src={page.thumbnail} label="上传支付截图" onTap={() => void page.upload()} />
        ) : (
          <Screenshot src={page.thumbnail} label="查看支付截图" onTap={() => page.togglePopup(record.tupian_ico)} />
        ))}
    </DetailView>
  );
}

export const screen = defineScreen((ctx: PageContext) => new BuyDetailPage(ctx), View);
