/*
 * Fills the shared detail frame with the seller's parts: the buyer's name and phone, the payment
 * screenshot and the two buttons. `page.layout` decides which of them appear, so the view itself
 * never looks at the order's status.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { useObserved } from '../../components/use-page';
import { isEmpty, text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { Block, DetailView, Line, Screenshot } from './order-detail-blocks';
import { SaleDetailPage } from './sale-detail';

export function View({ page }: ScreenProps<SaleDetailPage>) {
  useObserved(page);
  const record = page.state.pageData;
  const { counterparty, screenshot, bar } = page.layout;
  // Any bar other than 'release' passes null, so neither button is drawn. "申诉" leaves for the
  // appeal screen at once, while "放行" goes through the page's `modalTap`.
  const actions =
    bar === 'release' ? (
      <>
        <button type="button" class="od-button" onClick={() => page.toPage(page.appealRoute)}>
          申诉
        </button>
        <button type="button" class="od-button od-primary" onClick={() => page.modalTap(1)}>
          放行
        </button>
      </>
    ) : null;
  // The phone line keeps its label without a number; only the button is left out.
  return (
    <DetailView page={page} withCharge actions={actions}>
      {counterparty && (
        <Block title="买家信息">
          <dl class="od-lines">
            <Line label="会员名称">{text(record.susername)}</Line>
            <Line label="联系电话">
              {isEmpty(record.smobile) ? null : (
                <button type="button" class="od-link" onClick={() => page.toCall(record.smobile)}>
                  {text(record.smobile)}
                </button>
              )}
            </Line>
          </dl>
        </Block>
      )}
      {screenshot && (
        <Screenshot src={page.thumbnail} label="查看支付截图" onTap={() => page.togglePopup(record.tupian_ico)} />
      )}
    </DetailView>
  );
}

export const screen = defineScreen((ctx: PageContext) => new SaleDetailPage(ctx), View);
