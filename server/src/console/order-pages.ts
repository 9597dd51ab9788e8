/*
 * Renders the operator's order list and order page, and turns their posted forms into calls on the
 * order desk. Data runs from the desk's list and detail into the templates, and the order's status
 * and payment state decide which action forms appear. Each order action has one name, used for its
 * form's address, its route and the notice shown afterwards. A handler checks the fields, calls
 * the desk and returns the order page's address with done set to that name. Nothing is kept
 * between requests, so each page is drawn from the stored orders. The conditions here choose what
 * to offer; the desk judges an action again when it is posted.
 */
import type { FastifyInstance } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery, pathParams } from '../http/schemas.ts';
import type { ItineraryCheck } from '@tarnvo/wire';
import { NEGOTIATED_SOURCES, STATUS } from '../lib/order-rules.ts';
import { OPERATOR_CANCELLABLE } from '../booking/order-service.ts';
import { formatTimeText } from '../lib/time.ts';
import { vehicleType, VEHICLE_TYPES } from '../booking/vehicle-types.ts';
import { formatTime, html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import { tripPages } from './trip-desk.ts';
import { changeSection, changeSettingsSection, tripChangePages } from './trip-change-desk.ts';
import { DEFAULT_OPERATOR, OPEN_ACCOUNT_NAMES, orderDesk, SOURCE_NAMES, TRAVEL_NAMES, type OrderDesk, type TestOrderInput } from './order-desk.ts';
import { STATUS_NAMES } from '../booking/dispatch.ts';
import { type PageTools, fieldOf, type FormFields } from './forms.ts';

/**
 * Keyed by the action stored with an order event. An action without an entry is shown by its raw
 * key, so a new kind of event still appears in the history.
 */
const ACTION_NAMES: Record<string, string> = {
  created: '创建订单',
  paid: '支付',
  accepted: '接单',
  assigned: '派车',
  'drivers-named': '指派司机',
  started: '出发',
  delivered: '送达',
  completed: '完成',
  cancelled: '取消',
  expired: '超时关闭',
  evaluated: '评价',
  'shift-created': '调整下单时间',
  'change-requested': '申请修改行程',
  'change-approved': '行程修改通过',
  'change-declined': '行程修改拒绝',
};
const KIND_NAMES: Record<string, string> = { deposit: '定金', full: '全款', balance: '尾款', refund: '退款' };
/**
 * The desk records offline for money the operator reports as received, and wxpay for test orders
 * created as paid.
 */
const METHOD_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信', offline: '线下' };
/**
 * Keys are the values of done in the page address. For order actions they must equal the name
 * given to orderAction, or the action succeeds without a notice.
 */
const DONE: Record<string, string> = {
  accept: '已接单',
  assign: '已派车',
  drivers: '已指派司机',
  start: '已出发',
  deliver: '已送达',
  complete: '已完成',
  'balance-paid': '已记录线下收款',
  cancel: '订单已取消，已付款项全额退回',
  'shift-created': '下单时间已调整',
  created: '测试订单已创建',
  'change-approved': '行程修改已通过',
  'change-declined': '行程修改已拒绝',
};
/** Trips the test-order form offers (place names of the seed). */
const TRIPS: { label: string; from: string; to: string; travelType?: 1 | 2 | 3; stops?: string[] }[] = [
  { label: '杭州东站 → 南京南站（城际）', from: '杭州东站', to: '南京南站' },
  { label: '西湖断桥 → 灵隐寺，途经西溪湿地（市内）', from: '西湖断桥', to: '灵隐寺', stops: ['西溪湿地'] },
  { label: '杭州东站 → 杭州萧山国际机场（送站）', from: '杭州东站', to: '杭州萧山国际机场', travelType: 2 },
  { label: '上海虹桥站 → 苏州站，途经国家会展中心（城际）', from: '上海虹桥站', to: '苏州站', stops: ['国家会展中心'] },
];

/**
 * Cut to 20 characters here as well, because the input's maxlength binds the browser and not the
 * request. A blank name becomes the default operator.
 */
const operatorOf = (body: FormFields): string => fieldOf(body, 'operator').slice(0, 20) || DEFAULT_OPERATOR;
/**
 * Takes an optional minus and one to nine digits. An empty box is refused instead of becoming 0,
 * as Number would make it, and so are "1.5" and "+5". Nine digits stay far within exact integers.
 */
const intOf = (body: FormFields, name: string): number => {
  const text = fieldOf(body, name);
  if (!/^-?\d{1,9}$/.test(text)) throw new ConsoleRefusal(400, '请填写整数');
  return Number(text);
};

/**
 * Expects yuan, not fen: a vehicle's priceFen has to be divided by 100 before it comes here.
 */
const yuan = (amount: number): string => `¥${amount.toFixed(2)}`;
/**
 * Cancelled gets the off style, unpaid the warn style and other statuses the plain one. A status
 * without a name is shown as its number.
 */
const statusTag = (status: number) => html`<span class="tag${status === STATUS.cancelled ? ' off' : status === STATUS.unpaid ? ' warn' : ''}">${STATUS_NAMES[status] ?? status}</span>`;

/**
 * Shared by the dashboard and the order list. A null secondsLeft prints nothing, 0 prints as
 * expired, and 125 prints as 2分5秒.
 */
function ordersTable(orders: ReturnType<OrderDesk['list']>['orders']): RawHtml {
  if (!orders.length) return raw('<p class="empty">没有订单</p>');
  return html`<table><thead><tr><th>订单</th><th>客户</th><th>状态</th><th>来源</th><th>行程</th><th>出发</th><th>金额</th><th>付款</th></tr></thead><tbody>
${orders.map(
  (o) => html`<tr><td><a href="/console/orders/${o.id}">${o.orcodeId}</a></td><td>${o.phone}</td><td>${statusTag(o.status)}${
    o.secondsLeft !== null ? html` <span class="muted">${o.secondsLeft > 0 ? `剩余 ${Math.floor(o.secondsLeft / 60)}分${o.secondsLeft % 60}秒` : '已失效'}</span>` : ''
  }</td>
<td>${SOURCE_NAMES[o.source] ?? o.source}${o.isOnCredit === 1 ? raw(' <span class="tag">挂账</span>') : ''}</td><td>${TRAVEL_NAMES[o.travelType] ?? ''}<br><span class="muted">${o.leaveAddress} → ${o.returnAddress}</span></td>
<td>${formatTime(o.leaveTime)}</td><td>${yuan(o.oriAmount)}</td><td>${OPEN_ACCOUNT_NAMES[o.isOpenAccount] ?? o.isOpenAccount}</td></tr>`,
)}</tbody></table>`;
}

/** The dashboard's list of the newest orders. */
export function recentOrdersSection(app: FastifyInstance): RawHtml {
  // Shows ten rows, while total is the repository's own count for the list, so the heading can
  // name more orders than the table holds.
  const { orders, total } = orderDesk(app).list({ limit: 10 });
  return html`<section class="wide" id="orders"><h2>最新订单 <span class="muted">共 ${total} 单 · <a href="/console/orders">打开订单台</a></span></h2>${ordersTable(orders)}</section>`;
}

/** The driving-time rules over the order as booked: what the dispatcher must plan for. */
function itinerarySection(check: ItineraryCheck | null) {
  // With no check available the whole section is left out, which differs from a check without
  // findings: that one says no special arrangement is needed.
  if (!check) return '';
  // Splits minutes into hours and rest: 135 becomes 2小时15分.
  const hours = `${Math.floor(check.drivingMinutes / 60)}小时${check.drivingMinutes % 60}分`;
  // The hint to add a driver appears when one is needed and the order has not already chosen it.
  // Each finding lists its possible fixes after the text, when there are some.
  return html`<section class="wide" id="itinerary"><h2>行程检查 <span class="muted">单程 ${check.oneWayKm} km · 预计驾驶 ${hours} · 按每车${check.drivers}名司机${
    check.extraDriver.needed && !check.extraDriver.chosen ? ' · 建议增派司机' : ''
  }</span></h2>${
    check.findings.length
      ? html`<ul>${check.findings.map((f) => html`<li>${f.text}${f.fixes.length ? html` <span class="muted">— ${f.fixes.map((fix) => fix.text).join('；')}</span>` : ''}</li>`)}</ul>`
      : html`<p class="muted">无需特别安排</p>`
  }</section>`;
}

/**
 * Names the query fields each page reads. Their contents are checked in the handlers, where a bad
 * filter is dropped and not treated as an error.
 */
const ordersQuery = pageQuery('status', 'phone', 'done');
const detailQuery = pageQuery('done');
const detailParams = pathParams('id');

/**
 * Registers the pages and form handlers on the app. The helpers made here are shared by all of
 * them; actionsOf stands further down but is a function declaration, so the detail route can use
 * it.
 */
export function orderPages(app: SchemaApp, { page, form, csrf }: PageTools): void {
  const desk = orderDesk(app);
  // Called once at registration. What it returns is a renderer, which the detail page calls with
  // an order id to place the trip section.
  const tripSection = tripPages(app, { page, form, csrf });
  // Goes into each form built here, and the sections from other modules get the csrf value itself.
  // A new form that posts must carry it too.
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  const operatorInput = html`<label>操作人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="10"></label>`;
  // Builds one action form. The action must match a name registered through orderAction below,
  // since it becomes the last part of the address. Extra inputs go in the same form, ahead of the
  // operator box.
  const button = (id: number, action: string, title: string, text: string, extra: RawHtml | string = '', danger = false) =>
    html`<form method="post" action="/console/orders/${id}/${action}" class="inline">${token}<h3>${title}</h3>${extra}${operatorInput}<button${danger ? raw(' class="danger"') : ''}>${text}</button></form>`;

  // The route is written without the /console prefix that the links and form addresses carry.
  app.get('/orders', { schema: { querystring: ordersQuery } }, async (request, reply) => {
    // Accepts one status or a comma-separated list, such as "3" or "3,4". Anything else counts as
    // no filter, so an odd address shows all orders instead of an error.
    const status = /^\d{1,2}(,\d{1,2})*$/.test(request.query.status ?? '') ? request.query.status! : '';
    const phone = /^\d{1,11}$/.test(request.query.phone ?? '') ? request.query.phone! : '';
    // An empty filter has to become undefined: splitting an empty string and converting it would
    // give the list [0], a filter on status 0.
    const { orders, total } = desk.list({ statuses: status ? status.split(',').map(Number) : undefined, phone: phone || undefined, limit: 200 });
    const S = STATUS;
    // Each value is the exact query text of its link, and the current filter is marked by
    // comparing strings. The same codes in another order would still filter but mark nothing. The
    // phone form carries the status along, while these links drop the phone.
    const filters: [string, string][] = [
      ['', '全部'],
      [`${S.unpaid}`, '待付款'],
      [`${S.awaitingAcceptance},${S.acceptedChosen}`, '待接单'],
      [`${S.dispatched},${S.delivered},${S.accepted},${S.underway}`, '行程中'],
      [`${S.completed},${S.cancelled}`, '已结束'],
    ];
    // Fills the customer choice of the test-order form, so the phone posted normally belongs to a
    // user. The desk still looks it up and refuses an unknown one.
    const users = app.repos.users.list();
    return page(
      reply,
      html`${request.query.done === 'created' ? html`<div class="notice">${DONE.created}</div>` : ''}
<section class="wide"><h2>订单台 <span class="muted">${total} 单</span></h2>
<p>${filters.map(([value, label]) => html`<a href="/console/orders${value ? `?status=${value}` : ''}">${value === status ? html`<strong>${label}</strong>` : label}</a> `)}</p>
<form class="inline" method="get" action="/console/orders"><input type="hidden" name="status" value="${status}"><input name="phone" value="${phone}" placeholder="客户手机号" maxlength="11"><button>筛选</button></form>
${ordersTable(orders)}</section>${changeSettingsSection(app, csrf)}
<section class="wide"><h2>创建测试订单</h2><form method="post" action="/console/orders">${token}
<label>客户 <select name="phone">${users.map((u) => html`<option value="${u.phone}">${u.phone} ${u.companyName}</option>`)}</select></label>
<label>来源 <select name="source"><option value="3">3 微信（协商费用）</option><option value="4">4 微信（协商费用）</option><option value="5">5 微信</option><option value="1">1 App</option></select></label>
<label>行程 <select name="trip">${TRIPS.map((t, i) => html`<option value="${i}">${t.label}</option>`)}</select></label>
<label>车型 <select name="typeCode">${VEHICLE_TYPES.map((t) => html`<option value="${t.code}"${t.code === '17' ? raw(' selected') : ''}>${t.name}</option>`)}</select></label>
<label>车辆数 <input name="count" value="1" size="3" inputmode="numeric"></label>
<label>出发时间 <input name="leaveInHours" value="48" size="4" inputmode="numeric"> 小时后</label>
<label><input type="checkbox" name="roundTrip" value="1"> 往返（8 小时后返程）</label>
<label><input type="checkbox" name="onCredit" value="1"> 挂账（不限支付时间）</label>
<label><input type="checkbox" name="paid" value="1"> 已在微信付清</label>
${operatorInput}<button>创建</button></form></section>`,
    );
  });

  // Creates a test order from the form on the list page. The limits on count and departure are set
  // here because the desk does not check them.
  form('/orders', (body) => {
    // The form posts the position in TRIPS, not the place names. A negative or too large position
    // finds nothing and is refused on the next line.
    const trip = TRIPS[intOf(body, 'trip')];
    if (!trip) throw new ConsoleRefusal(400, '请选择行程');
    const source = intOf(body, 'source');
    // The cast to the source type below checks nothing at run time, so this line is what makes it
    // true.
    if (![1, 3, 4, 5].includes(source)) throw new ConsoleRefusal(400, '来源只能是 1、3、4 或 5');
    const typeCode = fieldOf(body, 'typeCode');
    if (!vehicleType(typeCode)) throw new ConsoleRefusal(400, '车型不存在');
    const count = intOf(body, 'count');
    if (count < 1 || count > 10) throw new ConsoleRefusal(400, '车辆数为 1–10');
    const leaveInHours = intOf(body, 'leaveInHours');
    // From 720 hours back, 30 days, to 4320 hours ahead, 180 days. Past departures are allowed for
    // test orders.
    if (leaveInHours < -720 || leaveInHours > 4320) throw new ConsoleRefusal(400, '出发时间超出范围');
    // An unticked checkbox is not sent by the browser, hence the comparisons with "1". The return
    // delay is not set, so the desk's 8 hours apply, as the checkbox label says; the passenger
    // number is left to the desk in the same way. The travel type is passed on just for trips that
    // name one.
    const input: TestOrderInput = {
      phone: fieldOf(body, 'phone'),
      source: source as TestOrderInput['source'],
      onCredit: fieldOf(body, 'onCredit') === '1',
      paid: fieldOf(body, 'paid') === '1',
      from: trip.from,
      to: trip.to,
      stops: trip.stops,
      ...(trip.travelType ? { travelType: trip.travelType } : {}),
      type: fieldOf(body, 'roundTrip') === '1' ? 2 : 1,
      leaveInHours,
      typeCode,
      count,
      operator: operatorOf(body),
    };
    const created = desk.createTestOrder(input);
    // The new order's own page is the target, where done=created selects the notice.
    return `/console/orders/${created.id}?done=created`;
  });

  app.get('/orders/:id', { schema: { params: detailParams, querystring: detailQuery } }, async (request, reply) => {
    // Up to twelve digits convert to an exact number. Other text gets the not-found page without a
    // query.
    if (!/^\d{1,12}$/.test(request.params.id)) return page(reply, html`<section class="wide error"><h2>订单不存在</h2></section>`, 404);
    // Declared outside the try so that the rest of the handler can use it; both paths through the
    // catch leave the handler.
    let detail: ReturnType<OrderDesk['detail']>;
    try {
      detail = desk.detail(Number(request.params.id));
    } catch (error) {
      // A refusal from the desk becomes a page with its message and status. Other errors are
      // thrown on, so a real failure is not shown as a missing order.
      if (!(error instanceof ConsoleRefusal)) throw error;
      return page(reply, html`<section class="wide error"><h2>${error.message}</h2><p><a href="/console/orders">返回订单台</a></p></section>`, error.status);
    }
    // The record holds its times as text and its amounts in yuan, so the template prints them
    // directly. Payments and events carry raw times and go through formatTime.
    const { record: r } = detail;
    // The query selects one of the prepared texts and is not printed itself. Without done there is
    // no notice.
    const notice = DONE[request.query.done ?? ''];
    // Reads the stored stops back into display addresses, the reverse of how the desk stores them:
    // for the negotiated sources the name is joined to the address, for others the address already
    // includes it. Text that cannot be parsed gives no stops, so the rest of the page still
    // renders.
    const stops = (() => {
      try {
        const list = JSON.parse(r.passingBy || '[]') as { address?: string; name?: string }[];
        return list.map((stop) => (NEGOTIATED_SOURCES.includes(detail.source) ? `${stop.address ?? ''}${stop.name ?? ''}` : (stop.address ?? '')));
      } catch {
        return [];
      }
    })();
    // Some values need care in this template. The refund and the withheld sum appear together, and
    // just when something was refunded. An evaluation level is a position in a list whose first
    // entry is blank, so 1 is the best rating. An event without an earlier or later status is
    // looked up as −1, which has no name, and shows a dash; events that leave the status unchanged
    // show nothing there.
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}
<section><h2>订单 ${r.orcodeId} ${statusTag(r.status)}</h2><dl class="facts">
<dt>客户</dt><dd>${detail.phone}</dd><dt>来源</dt><dd>${SOURCE_NAMES[r.source] ?? r.source}${r.isOnCredit === 1 ? '（挂账）' : ''}</dd>
<dt>类型</dt><dd>${TRAVEL_NAMES[r.travelType] ?? ''} · ${r.type === 2 ? '往返' : '单程'}${r.isWhite === 1 ? ' · 一车一价' : ''}</dd>
<dt>出发地</dt><dd>${r.leaveAddress}</dd>${stops.map((stop) => html`<dt>途经</dt><dd>${stop}</dd>`)}<dt>目的地</dt><dd>${r.returnAddress}</dd>
<dt>出发时间</dt><dd>${r.leaveTime}</dd>${r.returnTime ? html`<dt>返程时间</dt><dd>${r.returnTime}</dd>` : ''}
<dt>下单时间</dt><dd>${r.createTime}${detail.secondsLeft !== null ? html` <span class="muted">${detail.secondsLeft > 0 ? `支付剩余 ${detail.secondsLeft} 秒` : '已超时未支付'}</span>` : ''}</dd>
${r.receiveTime ? html`<dt>接单时间</dt><dd>${r.receiveTime}</dd>` : ''}
<dt>人数</dt><dd>${r.personNumber}</dd><dt>里程</dt><dd>${r.distance} km</dd><dt>用途</dt><dd>${r.charterPurposes || '—'}</dd>
<dt>乘车人</dt><dd>${r.riderName} ${r.riderPhone} ${r.enterprieName}</dd><dt>备注</dt><dd>${r.userRemark || '—'}</dd>
<dt>订单金额</dt><dd>${yuan(r.oriAmount)}（定金 ${yuan(r.earnest)}）</dd><dt>付款</dt><dd>${OPEN_ACCOUNT_NAMES[r.isOpenAccount] ?? r.isOpenAccount} · 已付 ${yuan(r.paidAmount)}${
        r.refundAmount ? ` · 已退 ${yuan(r.refundAmount)} · 扣除 ${yuan(detail.withheldAmount)}` : ''
      }</dd>
<dt>车队</dt><dd>${r.driver ? `${r.driver.companyName} ${r.driver.phone}` : '—'}</dd>
<dt>车型</dt><dd>${r.cars.map((c) => `${c.desc} × ${c.total}`).join('，')}</dd>
<dt>司机配备</dt><dd>${r.extraDriver === 1 ? `每车2名司机（增派司机 ${yuan(r.extraDriverAmount)}）` : '每车1名司机'}</dd></dl></section>
<section class="actions"><h2>操作</h2>${actionsOf(detail)}</section>
${tripSection(detail.id)}
${changeSection(detail.changes, detail.id, csrf)}
${itinerarySection(detail.itinerary)}
<section class="wide"><h2>车辆</h2>${
        detail.vehicles.length
          ? html`<table><thead><tr><th>方式</th><th>车牌</th><th>车型</th><th>车队</th><th>司机</th><th>价格</th></tr></thead><tbody>${detail.vehicles.map(
              (v) => html`<tr><td>${v.role === 'chosen' ? '客户选定' : '运营派车'}</td><td>${v.plate}</td><td>${vehicleType(v.typeCode)?.name ?? v.typeCode} ${v.brandModels}</td><td>${v.fleetName}</td>
<td>${v.driverName ? `${v.driverName} ${v.driverPhone}` : '未指派'}</td><td>${v.priceFen ? yuan(v.priceFen / 100) : '—'}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有车辆</p>')
      }</section>
<section><h2>收付款</h2>${
        detail.payments.length
          ? html`<table><thead><tr><th>时间</th><th>类型</th><th>方式</th><th>金额</th><th>流水号</th></tr></thead><tbody>${detail.payments.map(
              (p) => html`<tr><td>${formatTime(p.paidAt)}</td><td>${KIND_NAMES[p.kind] ?? p.kind}</td><td>${METHOD_NAMES[p.method] ?? p.method}</td><td>${yuan(p.amount)}</td><td>${p.tradeNo}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有收付款</p>')
      }</section>
<section><h2>记录</h2><table><thead><tr><th>时间</th><th>操作</th><th>状态</th><th>操作人</th></tr></thead><tbody>${detail.events.map(
        (e) => html`<tr><td>${formatTime(e.at)}</td><td>${ACTION_NAMES[e.action] ?? e.action}</td><td>${
          e.fromStatus !== e.toStatus ? `${STATUS_NAMES[e.fromStatus ?? -1] ?? '—'} → ${STATUS_NAMES[e.toStatus ?? -1] ?? '—'}` : ''
        }</td><td>${e.actor}</td></tr>`,
      )}</tbody></table>
${detail.evaluation ? html`<p>评价：${['', '非常满意', '一般', '不满意'][detail.evaluation.level]} ${detail.evaluation.tags} ${detail.evaluation.content}</p>` : ''}
${
  detail.privacyNumbers.length
    ? html`<h3>隐私号</h3><table><tbody>${detail.privacyNumbers.map((b) => html`<tr><td>${b.relayNumber} → ${b.targetPhone}</td><td>至 ${formatTimeText(b.expiresAt)}</td></tr>`)}</tbody></table>`
    : ''
}</section>`,
    );
  });

  // Collects the forms that fit the order's present state, roughly in the order a trip goes
  // through them. This is a matter of display: the state may change between drawing and posting,
  // so the desk decides again.
  function actionsOf(detail: ReturnType<OrderDesk['detail']>): RawHtml {
    const { id, status, isWhite, isOnCredit, isOpenAccount } = detail;
    const parts: (RawHtml | string)[] = [];
    // An order on credit can be accepted while still unpaid, since its money is due later; others
    // must first reach the awaiting status.
    if (status === STATUS.awaitingAcceptance || (status === STATUS.unpaid && isOnCredit === 1)) parts.push(button(id, 'accept', '接单', '接单'));
    // With isWhite 0 the operator picks the vehicles. With isWhite 1 the customer has chosen them,
    // and the second branch below asks just for drivers. A dispatched order stays in either
    // branch, so its vehicles or drivers can be changed.
    if (isWhite === 0 && (status === STATUS.accepted || status === STATUS.dispatched)) {
      const { vehicles: all, drivers } = desk.candidates(id);
      // One entry per vehicle ordered: two of type A and one of type B become A, A, B. The rows,
      // the preselection and the posted count all follow this list.
      const units = detail.record.cars.flatMap((car) => Array.from({ length: car.total }, () => car.type));
      // The lowest seat number among the ordered types is the bar for all rows. A type that is not
      // known counts as 0 seats, which lets every vehicle through the filter below.
      const smallest = Math.min(...units.map((code) => vehicleType(code)?.seats ?? 0));
      // A larger vehicle than ordered may be offered as a replacement. The rows share this one
      // list, so a row for a big type can also show smaller vehicles, down to the smallest type
      // ordered.
      const vehicles = all.filter((v) => (vehicleType(v.typeCode)?.seats ?? 0) >= smallest);
      // Serves twice: its keys are the fleets to rank, and its values are the names shown beside
      // vehicles and drivers.
      const fleets = new Map(app.repos.catalogue.fleets().map((f) => [f.id, f.companyName]));
      // Preselect a vehicle of each ordered type, all from the fleet that can serve the most of them, with its own drivers.
      const byFleet = [...fleets.keys()].map((fleetId) => ({ fleetId, matches: units.filter((code) => vehicles.some((v) => v.fleetId === fleetId && v.typeCode === code)).length }));
      // Takes the fleet with the most matches. An entry counts as matched when the fleet has a
      // vehicle of that type, so a fleet with A but not B scores 2 for A, A, B. The sort is
      // stable, so a tie goes to the fleet listed first. Without fleets the id is undefined and
      // nothing is preselected.
      const fleetId = byFleet.sort((a, b) => b.matches - a.matches)[0]?.fleetId;
      // Remembers the vehicles already preselected. Without it two rows of the same type would
      // both suggest the first match.
      const taken = new Set<number>();
      // Needs the exact ordered type, unlike the list offered. A row without a match stays
      // undefined and marks no option, so the browser shows its first one.
      const preVehicles = units.map((code) => {
        const pick = vehicles.find((v) => v.fleetId === fleetId && v.typeCode === code && !taken.has(v.id));
        if (pick) taken.add(pick.id);
        return pick?.id;
      });
      // Drivers are suggested by position, the first row getting the fleet's first driver and so
      // on. Rows beyond the fleet's last driver have no suggestion.
      const fleetDrivers = drivers.filter((d) => d.fleetId === fleetId);
      // The fields are numbered from 0, as vehicle0 and driver0, while the label counts from 1.
      // choicesOf reads the same numbers back, so both must change together.
      const rows = units.map(
        (code, i) => html`<label>第${i + 1}辆（${vehicleType(code)?.name ?? code}） <select name="vehicle${i}">${vehicles.map(
          (v) => html`<option value="${v.id}"${v.id === preVehicles[i] ? raw(' selected') : ''}>${v.plate} · ${vehicleType(v.typeCode)?.name ?? v.typeCode} · ${fleets.get(v.fleetId) ?? ''}</option>`,
        )}</select> 司机 <select name="driver${i}">${drivers.map(
          (d) => html`<option value="${d.id}"${d.id === fleetDrivers[i]?.id ? raw(' selected') : ''}>${d.name} · ${fleets.get(d.fleetId) ?? ''}</option>`,
        )}</select></label>`,
      );
      // The hidden count tells the handler how many pairs to read. The title speaks of a
      // reassignment once the order is dispatched.
      parts.push(button(id, 'assign', status === STATUS.dispatched ? '改派车辆' : '派车', '派车', html`${rows}<input type="hidden" name="count" value="${units.length}">`));
    }
    if (isWhite === 1 && (status === STATUS.acceptedChosen || status === STATUS.dispatched)) {
      // An order's vehicles may also include ones assigned by the operator; this branch concerns
      // those the customer chose.
      const chosen = detail.vehicles.filter((v) => v.role === 'chosen');
      // The vehicle is fixed and travels as a hidden field. Drivers come from that vehicle's own
      // fleet, with the one already named preselected. The field names match those of the assign
      // form, so one reader serves both.
      const rows = chosen.map(
        (v, i) => html`<label>${v.plate} 司机 <select name="driver${i}">${app.repos.catalogue
          .drivers(v.fleetId)
          .map((d) => html`<option value="${d.id}"${d.id === v.driverId ? raw(' selected') : ''}>${d.name} ${d.phone}</option>`)}</select><input type="hidden" name="vehicle${i}" value="${v.vehicleId}"></label>`,
      );
      parts.push(button(id, 'drivers', '指派司机', '指派', html`${rows}<input type="hidden" name="count" value="${chosen.length}">`));
    }
    // The next three forms each belong to a single status, so at most one of them shows at a time.
    if (status === STATUS.dispatched) parts.push(button(id, 'start', '出发', '出发'));
    if (status === STATUS.underway) parts.push(button(id, 'deliver', '送达', '已送达'));
    if (status === STATUS.delivered) parts.push(button(id, 'complete', '完成', '完成订单'));
    // State 1 counts once the order has left unpaid; state 3 counts as long as it is not
    // cancelled. The desk reads the same two fields again to find the payment number, and refuses
    // when nothing is due.
    if (status !== STATUS.cancelled && (isOpenAccount === 3 || (isOpenAccount === 1 && status !== STATUS.unpaid))) {
      // The button names what is left: 1000 less 300 already paid reads ¥700.00. The figure is a
      // label and is not posted.
      parts.push(button(id, 'balance-paid', '线下收款', `记录已收 ${yuan(detail.record.oriAmount - detail.record.paidAmount)}`));
    }
    // The list comes from the order service, so which statuses can be cancelled is not written out
    // a second time here.
    if (OPERATOR_CANCELLABLE.includes(status)) parts.push(button(id, 'cancel', '取消订单（全额退款）', '取消订单'));
    // Finished orders are left out. A positive number of minutes means earlier, the opposite of
    // the sign the desk expects.
    if (status !== STATUS.cancelled && status !== STATUS.completed) {
      parts.push(button(id, 'shift-created', '调整下单时间（演示倒计时与失效）', '调整', html`<label>提前 <input name="minutes" value="14" size="4" inputmode="numeric"> 分钟（负数为推后）</label>`));
    }
    return parts.length ? html`${parts}` : raw('<p class="empty">当前状态没有可执行的操作</p>');
  }

  // Turns the numbered fields into vehicle and driver pairs. The count is checked before the array
  // is built, so a huge value cannot demand a huge array. Each pair needs both fields as integers:
  // a count of 2 requires vehicle0, driver0, vehicle1 and driver1, and one missing number refuses
  // the whole form.
  const choicesOf = (body: FormFields) => {
    const count = intOf(body, 'count');
    if (count < 1 || count > 100) throw new ConsoleRefusal(400, '车辆数不正确');
    return Array.from({ length: count }, (_, i) => ({ vehicleId: intOf(body, `vehicle${i}`), driverId: intOf(body, `driver${i}`) }));
  };
  // Ties an action together: the route's last part and the done value both come from name. The
  // desk's answer is dropped because the order page loads the detail again. A refusal is thrown
  // out of run, so the address with the notice is returned just after success.
  const orderAction = (name: string, run: (id: number, body: FormFields) => unknown) =>
    form(`/orders/:id/${name}`, (body, params) => {
      // The same limit as on the order page, checked again because a post can arrive without that
      // page.
      if (!/^\d{1,12}$/.test(params.id ?? '')) throw new ConsoleRefusal(404, '订单不存在');
      run(Number(params.id), body);
      return `/console/orders/${params.id}?done=${name}`;
    });

  tripChangePages(app, { form });
  // A new action needs a line here, a button with the same name in actionsOf and a text in DONE.
  orderAction('accept', (id, body) => desk.accept(id, operatorOf(body)));
  orderAction('assign', (id, body) => desk.assign(id, choicesOf(body), operatorOf(body)));
  // Shares choicesOf with assign although the operator cannot pick the vehicle here: the hidden
  // vehicle ids say which chosen vehicle each driver belongs to.
  orderAction('drivers', (id, body) => desk.nameDrivers(id, choicesOf(body), operatorOf(body)));
  orderAction('start', (id, body) => desk.start(id, operatorOf(body)));
  orderAction('deliver', (id, body) => desk.deliver(id, operatorOf(body)));
  orderAction('complete', (id, body) => desk.complete(id, operatorOf(body)));
  // No amount is read from the form; the desk works out which payment is open.
  orderAction('balance-paid', (id, body) => desk.markBalancePaid(id, operatorOf(body)));
  orderAction('cancel', (id, body) => desk.cancel(id, operatorOf(body)));
  // The form says how many minutes earlier the order was placed.
  orderAction('shift-created', (id, body) => desk.shiftCreated(id, -intOf(body, 'minutes'), operatorOf(body)));
}
