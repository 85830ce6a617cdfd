import type { ComponentChildren } from 'preact';
import { Picture } from '../../components/picture';
import { FirstDataCue } from '../../components/first-data';
import { hms } from '../../core/countdown';
import { text } from '../../core/loose';
import { BAR_TEXT, positive, type BarKind, type DetailState, type OrderDetailPage } from './order-detail';
import type { OrderRecord } from './order-record';
import './order-detail.css';

/** A screen's blocks above its bar; the bar stays at the bottom while the blocks scroll. */
export function DetailFrame({ bar, children }: { bar: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="od">
      <div class="od-content">{children}</div>
      {bar}
    </div>
  );
}

export function Block({ title, aside, children }: { title: string; aside?: string; children?: ComponentChildren }) {
  return (
    <section class="od-block">
      <div class="od-heading">
        <h2>{title}</h2>
        {aside !== undefined && <span class="od-status">{aside}</span>}
      </div>
      {children}
    </section>
  );
}

export function Line({ label, children }: { label: string; children?: ComponentChildren }) {
  return (
    <div class="od-line">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** The order block: heading with its status text, then the order's values as sent. */
export function OrderBlock({
  record,
  heading,
  withCharge,
}: {
  record: OrderRecord;
  heading: string;
  withCharge: boolean;
}) {
  return (
    <Block title="订单状态" aside={heading}>
      <dl class="od-lines">
        <Line label="订单号">{text(record.orderid)}</Line>
        <Line label="交易数量">{text(record.coin)}</Line>
        {withCharge && positive(record.charge) && <Line label="手续费">{text(record.charge)}</Line>}
        {positive(record.chargejuan) && <Line label="点卷">{text(record.chargejuan)}</Line>}
        <Line label="单价">{text(record.mck_price)}</Line>
        <Line label="总金额">{text(record.price)}</Line>
        <Line label="下单时间">{text(record.createTime)}</Line>
      </dl>
    </Block>
  );
}

/** The square screenshot slot: uploads, or opens the viewer, as its screen says. */
export function Screenshot({ src, label, onTap }: { src: string; label: string; onTap(): void }) {
  return (
    <Block title="支付截图">
      <button type="button" class="od-shot" aria-label={label} onClick={onTap}>
        {src !== '' && <Picture src={src} alt="" width={120} height={120} priority />}
      </button>
    </Block>
  );
}

export function AppealBlock({ record }: { record: OrderRecord }) {
  return (
    <Block title="投诉信息">
      <p class="od-appeal">{text(record.appeal_remark)}</p>
    </Block>
  );
}

/** Hours, minutes and seconds, without days. */
export function Clock({ left }: { left: number }) {
  const { hours, minutes, seconds } = hms(left);
  return (
    <span class="od-clock" role="timer" aria-label={`${hours}时${minutes}分${seconds}秒`}>
      <b>{hours}</b>:<b>{minutes}</b>:<b>{seconds}</b>
    </span>
  );
}

/** The bar at the bottom: its text and countdown on the left, its buttons on the right. */
export function Bar({ kind, left, children }: { kind: BarKind; left: number; children?: ComponentChildren }) {
  return (
    <div class="od-bar">
      {kind !== 'cancel' && (
        <div class="od-bar-time">
          <span>{BAR_TEXT[kind]}</span>
          <Clock left={left} />
        </div>
      )}
      <div class="od-bar-actions">{children}</div>
    </div>
  );
}

/**
 * What both detail screens draw: the bar (the shared cancel button, or the side's own actions), the
 * order, the side's own blocks, and the appeal text.
 */
export function DetailView({
  page,
  withCharge,
  actions,
  children,
}: {
  page: OrderDetailPage<DetailState>;
  withCharge: boolean;
  actions: ComponentChildren;
  children: ComponentChildren;
}) {
  const { pageData: record, left } = page.state;
  const { appeal, bar } = page.layout;
  const shown =
    bar === 'cancel' ? (
      <button type="button" class="od-button" onClick={() => page.modalTap(0)}>
        取消
      </button>
    ) : (
      actions
    );
  return (
    <DetailFrame
      bar={
        bar && (
          <Bar kind={bar} left={left}>
            {shown}
          </Bar>
        )
      }
    >
      <FirstDataCue page={page} />
      <OrderBlock record={record} heading={page.heading} withCharge={withCharge} />
      {children}
      {appeal && <AppealBlock record={record} />}
    </DetailFrame>
  );
}
