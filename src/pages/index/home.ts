import { apiPath } from '../../core/api-client';
import { bannersOf, fetchSlides, type BannerRecord } from '../../core/banner';
import { Countdown, hms, toSeconds } from '../../core/countdown';
import { looseNumber, text } from '../../core/loose';
import { loadProfile, type MemberProfile } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';

export const PREPARING = '准备中';
export const MINING = '采矿中';
export const READY = '可以收矿了，点击这里';

const UPPER_GROUP = 1;
const LOWER_GROUP = 3;

/** A remaining-time field: as the service sent it, then as shown (two-digit text). */
type TimeField = number | string | undefined;

interface HomeState {
  stxt: string;
  percent: number | undefined;
  hour: TimeField;
  minute: TimeField;
  second: TimeField;
  seconds: number | undefined;
  slide1: BannerRecord[];
  slide3: BannerRecord[];
  host: string;
  pageData: MemberProfile;
}

export interface Tile {
  label: string;
  field: 'coin' | 'slcoin' | 'juan' | 'bi';
  route: string;
}

export const TILES: readonly Tile[] = [
  { label: 'ZUNO资产', field: 'coin', route: '../user/coinmeans' },
  { label: '算力挖矿', field: 'slcoin', route: '../user/mine' },
  { label: '点卷余额', field: 'juan', route: '../user/juanlog' },
  { label: '矿机', field: 'bi', route: '../user/bilog' },
];

const WEB_ADDRESS = /^https?:\/\//i;

/** The home tab: sign-in, two carousels, the current mining cycle with its countdown, four balance tiles. */
export class HomePage extends Page<HomeState> {
  /** The one countdown: every start replaces the running one, and closing the tab stops it. */
  private readonly timer = this.own(
    new Countdown(this.platform, {
      onTick: (left) => {
        this.set({ seconds: left });
        this.countDown();
      },
    }),
  );

  constructor(ctx: PageContext) {
    super(ctx, {
      stxt: PREPARING,
      percent: undefined,
      hour: undefined,
      minute: undefined,
      second: undefined,
      seconds: undefined,
      slide1: [],
      slide3: [],
      host: ctx.config.host,
      pageData: {},
    });
  }

  // Everything is fetched again on every show, all at once; each answer is applied as it comes.
  override onShow(): void {
    this.checkLogin('push');
    this.getMember();
    this.getSlide1();
    this.getSlide3();
    this.getMine();
  }

  private get userid(): string {
    return this.ctx.login.getUserid();
  }

  getMember(): void {
    loadProfile(this.ctx, 'relaunch', (pageData) => this.set({ pageData }));
  }

  getSlide1(): void {
    void fetchSlides(this.api, UPPER_GROUP).then((res) => {
      if (res.ok) this.set({ slide1: bannersOf(res) });
      else this.toastRefusal(res);
    });
  }

  getSlide3(): void {
    void fetchSlides(this.api, LOWER_GROUP).then((res) => {
      if (res.ok) this.set({ slide3: bannersOf(res) });
      else this.toastRefusal(res);
    });
  }

  getMine(): void {
    void this.api.request('GET', apiPath('/MineLog/mineCurrent', ['userid', this.userid]), [], 'member').then((res) => {
      if (!res.ok) {
        // Silent; the remaining time (and a running countdown) stay, hidden at 0 %.
        this.set({ stxt: PREPARING, percent: 0 });
        return;
      }
      const data = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as Record<string, unknown>;
      const percent = looseNumber(data.percent);
      this.set({
        stxt: percent >= 100 ? READY : MINING,
        percent,
        hour: timeField(data.hour),
        minute: timeField(data.minute),
        second: timeField(data.second),
      });
      this.toCountDown();
    });
  }

  /** Restarts the countdown from `hour`, `minute` and `second` as they stand. */
  toCountDown(): void {
    this.timeUp();
    const { hour, minute, second } = this.state;
    // The first tick (at once) shows the new remaining time through countDown.
    this.timer.start(this.toSeconds(hour, minute, second));
  }

  toSeconds(hour: unknown, minute: unknown, second: unknown): number {
    return toSeconds(hour, minute, second);
  }

  /** Turns `seconds` into the shown two-digit `hour`, `minute`, `second`; at zero the countdown stops. */
  countDown(): void {
    const seconds = this.state.seconds ?? 0;
    if (!(seconds > 0)) this.timeUp();
    const shown = hms(seconds);
    this.set({ hour: shown.hours, minute: shown.minutes, second: shown.seconds });
  }

  timeUp(): void {
    this.timer.stop();
  }

  /** Whether the mining line is on screen: a countdown no one sees does not tick. */
  mineSeen(seen: boolean): void {
    this.timer.setSeen(seen);
  }

  /** The countdown is part of the line only while the cycle is under way. */
  get countdownShown(): boolean {
    const { percent } = this.state;
    return percent !== undefined && percent > 0 && percent < 100;
  }

  /** "采矿中，还有05:03:09可收取" */
  get mineLine(): string {
    const { stxt, hour, minute, second } = this.state;
    return this.countdownShown ? `${stxt}，还有${text(hour)}:${text(minute)}:${text(second)}可收取` : stxt;
  }

  /** Width of the bar's filled part in percent; none before the first answer. */
  get barPercent(): number | undefined {
    const { percent } = this.state;
    return percent === undefined ? undefined : Math.min(100, Math.max(0, percent));
  }

  /** Any tap on the mining block: the service decides whether there is anything to collect. */
  toDig(): void {
    void this.api.request('GET', apiPath('/MineLog/toDig', ['userid', this.userid]), [], 'member').then((res) => {
      if (!res.ok) {
        this.toastRefusal(res);
        return;
      }
      this.platform.feedback.toast('收矿成功', 'success');
      this.getMember();
      this.getMine();
    });
  }

  toQd(): void {
    void this.api.request('GET', apiPath('/member/toQd', ['userid', this.userid]), [], 'member').then((res) => {
      if (!res.ok) {
        this.toastRefusal(res);
        return;
      }
      this.platform.feedback.toast('签到成功', 'success');
      this.getMember();
    });
  }

  /** A tile: relative to this screen's folder, so `../user/mine` is the mining screen. */
  toPage2(route: string): void {
    this.toPage(route);
  }

  /** A lower slide: its link in the system browser; only web addresses, and failures only to the log. */
  toPage3(link: unknown): void {
    const address = text(link).trim();
    if (address === '') return;
    if (!WEB_ADDRESS.test(address)) {
      this.platform.log('banner link is not a web address', address);
      return;
    }
    try {
      this.platform.device.openBrowser(address);
    } catch (err) {
      this.platform.log('could not open the banner link', err instanceof Error ? err.message : String(err));
    }
  }

  tileValue(tile: Tile): string {
    return text(this.state.pageData[tile.field]);
  }

  pictureOf(banner: BannerRecord): string {
    return this.api.mediaUrl(text(banner.pic));
  }
}

/** Numbers and numeric texts as sent; anything else counts as nothing. */
function timeField(value: unknown): TimeField {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
