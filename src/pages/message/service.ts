import { Page, type PageContext } from '../../core/page';
import type { Query } from '../../core/routes';
import { readContacts, type ContactEntry } from './contact-label';

export const KEFU_LABEL_PATH = '/cms/label/name/kefu';
export const COPIED = '已复制';

interface ServiceState {
  arr: ContactEntry[];
}

/** The operator's contact channels, exactly as the label lists them, each with a copy control. */
export class ServicePage extends Page<ServiceState> {
  constructor(ctx: PageContext) {
    super(ctx, { arr: [] });
  }

  /** The member center passes id=1; the label is the same whatever the query says. */
  override onLoad(_query: Query): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    // The code is not examined: a refusal's message is simply no list.
    void this.api.request('GET', KEFU_LABEL_PATH, [], 'member').then((res) => {
      this.set({ arr: readContacts(res.data) });
    });
  }

  async toCopy(value: string): Promise<void> {
    if (await this.platform.device.copy(value)) this.platform.feedback.toast(COPIED, 'success');
  }
}
