import { apiPath, type Field } from '../../core/api-client';
import { sameCode, text } from '../../core/loose';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';

/** The latest identity submission, as the service sends it. */
export interface IdentityRecord {
  status?: string | number;
  realname?: string;
  remark?: string;
}

export type StatusText = '提交' | '审核中';

/** What the latest submission makes of the form. */
export interface IdentityForm {
  /** Under review: the name field is read-only and shows the submitted name. */
  locked: boolean;
  /** The reviewer's reason, shown under "未通过原因" when not empty. */
  reason: string;
  statusTxt: StatusText;
}

export function identityForm(record: IdentityRecord): IdentityForm {
  const locked = sameCode(record.status, 0);
  return { locked, reason: text(record.remark), statusTxt: locked ? '审核中' : '提交' };
}

interface IdentityState {
  pageData: IdentityRecord;
  statusTxt: StatusText;
  realname: string;
}

/** A legal name submitted for review; the screen mirrors the latest review as it was on opening. */
export class IdentityPage extends Page<IdentityState, 'realname'> {
  protected override readonly editable: readonly 'realname'[] = ['realname'];
  private readonly submitting = new SendOnce(this.platform.feedback);

  constructor(ctx: PageContext) {
    super(ctx, { pageData: {}, statusTxt: '提交', realname: '' });
  }

  get form(): IdentityForm {
    return identityForm(this.state.pageData);
  }

  override input(field: 'realname', value: string): void {
    if (!this.form.locked) super.input(field, value);
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    const path = apiPath('/memberIdentity/index', ['userid', this.ctx.login.getUserid()]);
    void this.api.request('GET', path, [], 'member').then((res) => {
      if (!res.ok) return;
      const pageData = typeof res.data === 'object' && res.data !== null ? (res.data as IdentityRecord) : {};
      const { locked, statusTxt } = identityForm(pageData);
      // An earlier name is shown only while it is under review; a rejected one is typed anew.
      this.set(locked ? { pageData, statusTxt, realname: text(pageData.realname) } : { pageData });
    });
  }

  formSubmit(): Promise<void> {
    const fields: Field[] = [
      ['userid', this.ctx.login.getUserid()],
      ['realname', this.state.realname],
    ];
    return this.submitForm(this.submitting, '/memberIdentity/add', fields, '提交成功', () =>
      this.set({ statusTxt: '审核中' }),
    );
  }
}
