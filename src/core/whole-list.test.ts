/*
 * Runs the whole-list loader against a harness whose requests stay open until a test answers them,
 * so the tests decide when and in which order answers land. The loader holds no rows of its own:
 * it reads and writes them through slots backed by a plain host object, and the assertions look at
 * that object. Covered are the request fields, the texts around an answer, and the dropping of
 * answers from loads that were superseded or disposed.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { LOADING, NO_DATA, type ListSlots } from './paged-list-loader';
import { WholeListLoader } from './whole-list';

type Row = Record<string, unknown>;

function setup() {
  const h = harness({ userid: '7', token: 't' });
  const host = { rows: [] as readonly Row[], text: LOADING, side: 1 };
  const slots: ListSlots<Row> = {
    rows: () => host.rows,
    text: () => host.text,
    write: (rows, text) => {
      // Undefined rows mean that only the text changes, as on a refusal; an empty array does clear
      // the list.
      if (rows) host.rows = rows;
      host.text = text;
    },
  };
  const loader = new WholeListLoader<Row>(slots, h.api, {
    path: () => '/order/orderList',
    fields: () => [['side', host.side]],
  });
  return { ...h, host, loader };
}

describe('WholeListLoader', () => {
  it('sends the fields of the moment, shows "加载中..." while in flight, then the rows and the empty text', async () => {
    const { loader, http, host } = setup();
    host.rows = [{ id: 'stale' }];
    host.side = 2;
    loader.load();
    expect(host).toMatchObject({ rows: [], text: LOADING });
    expect(http.one('/order/orderList').params.find(([k]) => k === 'side')).toEqual(['side', '2']);
    // Of the five entries only the two objects pass the default row check; the stale row went when
    // the load began.
    await http.one('/order/orderList').reply({ code: 1, data: [{ id: 1 }, 7, null, [], { id: 2 }] });
    expect(host).toEqual({ rows: [{ id: 1 }, { id: 2 }], text: '', side: 2 });
  });

  it('a refusal reads "暂无数据" silently; an answer that never comes leaves "加载中..."', async () => {
    const { loader, http, host, platform } = setup();
    loader.load();
    await http.one('/order/orderList').reply({ code: 0, data: '没有更多数据' });
    expect(host.text).toBe(NO_DATA);
    expect(platform.rec.toasts).toEqual([]);
    loader.load();
    await http.one('/order/orderList').fail();
    expect(host.text).toBe(LOADING);
    expect(platform.rec.loading).toEqual([]);
  });

  it.each(['older first', 'newer first'] as const)('keeps only the newest load, released %s', async (order) => {
    const { loader, http, host } = setup();
    loader.load();
    loader.load();
    const [older, newer] = http.open('/order/orderList');
    const answers = [
      () => older!.reply({ code: 1, data: [{ id: 'old' }] }),
      () => newer!.reply({ code: 1, data: [{ id: 'new' }] }),
    ];
    // Only the second load still matches the run counter, so 'old' is dropped whether it lands
    // first or last.
    if (order === 'newer first') answers.reverse();
    for (const answer of answers) await answer();
    expect(host.rows).toEqual([{ id: 'new' }]);
  });

  it('drops every answer once disposed', async () => {
    const { loader, http, host } = setup();
    loader.load();
    loader.dispose();
    await http.one('/order/orderList').reply({ code: 1, data: [{ id: 1 }] });
    expect(host).toMatchObject({ rows: [], text: LOADING });
  });
});
