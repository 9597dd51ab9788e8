/** The order desk's trip: the simulated drive ("模拟行驶"), the trip as the customer sees it, and the stack's clock. */
import type { FastifyInstance } from 'fastify';
import { isAdjustable } from '../lib/clock.ts';
import { formatTimeText } from '../lib/time.ts';
import { LIVE_STATUSES } from '../trip/view.ts';
import { html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import { STATUS_NAMES } from '../booking/dispatch.ts';
import type { SchemaApp } from '../http/schema-types.ts';
import { type PageTools, fieldOf, type FormFields } from './forms.ts';

/** How much faster than real time the simulated coach may drive. */
export const SIMULATION_SPEEDS = [1, 10, 60, 300] as const;
/**
 * The largest jump in either direction: 7 × 24 × 60 = 10,080 minutes.
 */
const MAX_CLOCK_MINUTES = 7 * 24 * 60;

/**
 * Builds the operations that the JSON routes and the console pages share, so both apply the same
 * checks. Methods that take an order id go through load, which turns an unknown id into a 404
 * refusal before the trip service is asked anything.
 */
export function tripDesk(app: FastifyInstance) {
  const load = (id: number) => {
    const order = app.repos.orders.find(id);
    if (!order) throw new ConsoleRefusal(404, `没有编号为 ${id} 的订单`);
    return order;
  };
  // Reads the order again on each call, so simulate and stop answer with the trip as it stands
  // after their change.
  const state = (id: number) => {
    const order = load(id);
    return { view: app.trips.view(order), simulating: app.trips.simulating(order.id) };
  };
  return {
    state,
    simulate(id: number, speed: number) {
      // The cast is there because includes on the literal tuple would accept only its four values
      // as an argument. NaN and fractions fail here too. This check precedes load, so a wrong
      // speed gives 400 even for an unknown order.
      if (!(SIMULATION_SPEEDS as readonly number[]).includes(speed)) throw new ConsoleRefusal(400, `倍速应为 ${SIMULATION_SPEEDS.join('、')} 之一`);
      const order = load(id);
      if (!LIVE_STATUSES.includes(order.status)) throw new ConsoleRefusal(409, `订单当前状态为“${STATUS_NAMES[order.status] ?? order.status}”，指派司机后才能模拟行驶`);
      // A simulated drive needs a route to follow; an empty one is a conflict with the order's
      // state (409), not a bad request.
      if (!app.trips.view(order).route.length) throw new ConsoleRefusal(409, '无法确定该订单的路线');
      app.trips.simulate(order, speed);
      return state(id);
    },
    stop(id: number) {
      app.trips.stopSimulation(load(id).id);
      return state(id);
    },
    clock: () => ({ now: app.clock.now(), text: formatTimeText(app.clock.now()), adjustable: isAdjustable(app.clock) }),
    /** Moves the stack's clock (demos and tests of what happens hours later; negative moves it back again). */
    advanceClock(minutes: number) {
      // Accepts whole minutes from -10080 to 10080 except 0. isInteger also refuses NaN, which
      // would otherwise pass the range comparison.
      if (!Number.isInteger(minutes) || minutes === 0 || Math.abs(minutes) > MAX_CLOCK_MINUTES) throw new ConsoleRefusal(400, '调整范围为一周以内的整数分钟');
      if (!isAdjustable(app.clock)) throw new ConsoleRefusal(409, '当前时钟不可调整');
      // The clock takes milliseconds: 120 minutes become 7,200,000.
      app.clock.advance(minutes * 60_000);
      // Trips whose position the jump hid are told at once, not at the next sweep.
      app.trips.sweep();
      return { now: app.clock.now(), text: formatTimeText(app.clock.now()), adjustable: true };
    },
  };
}

/**
 * Twelve digits at most keep the id far below 2^53, so Number() converts it exactly.
 */
const idParams = { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } }, required: ['id'] } as const;

/**
 * The schema asks just for an integer; which speeds are allowed is decided in simulate, whose
 * refusal lists them.
 */
const speedBody = { type: 'object', additionalProperties: false, required: ['speed'], properties: { speed: { type: 'integer' } } } as const;
const minutesBody = { type: 'object', additionalProperties: false, required: ['minutes'], properties: { minutes: { type: 'integer' } } } as const;

export async function tripConsoleApi(app: SchemaApp): Promise<void> {
  const desk = tripDesk(app);
  app.get('/orders/:id/trip', { schema: { params: idParams } }, async (request) => desk.state(Number(request.params.id)));
  app.post(
    '/orders/:id/simulate',
    { schema: { params: idParams, body: speedBody } },
    async (request) => desk.simulate(Number(request.params.id), request.body.speed),
  );
  app.post('/orders/:id/simulate/stop', { schema: { params: idParams } }, async (request) => desk.stop(Number(request.params.id)));
  app.get('/clock', async () => desk.clock());
  app.post(
    '/clock/advance',
    { schema: { body: minutesBody } },
    async (request) => desk.advanceClock(request.body.minutes),
  );
}


/** The order page's trip section and its forms. */
export function tripPages(app: SchemaApp, { form, csrf }: PageTools) {
  const desk = tripDesk(app);
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  // Registers one POST form for an order. A refusal thrown by run leaves before the return, so the
  // address of the trip section is handed back only after success.
  const orderForm = (name: string, run: (id: number, body: FormFields) => unknown) =>
    form(`/orders/:id/${name}`, (body, params) => {
      // No schema is given to these form routes, so the id is checked by hand with the same
      // pattern as idParams.
      if (!/^\d{1,12}$/.test(params.id ?? '')) throw new ConsoleRefusal(404, '订单不存在');
      run(Number(params.id), body);
      return `/console/orders/${params.id}#trip`;
    });
  // Text that is no number becomes NaN and empty text becomes 0; neither is a listed speed, so
  // simulate refuses both.
  orderForm('simulate', (id, body) => desk.simulate(id, Number(fieldOf(body, 'speed'))));
  orderForm('simulate-stop', (id) => desk.stop(id));
  form('/clock/advance', (body) => {
    const text = fieldOf(body, 'minutes');
    // Digits only, so this form cannot move the clock back, while the JSON route takes negative
    // minutes. 99999 passes here but is refused by advanceClock for exceeding a week.
    if (!/^\d{1,5}$/.test(text)) throw new ConsoleRefusal(400, '请填写整数分钟');
    desk.advanceClock(Number(text));
    // The return address comes from the form, so it is used only when it lies under /console/;
    // anything else leads to the console's start page.
    return `${fieldOf(body, 'back').startsWith('/console/') ? fieldOf(body, 'back') : '/console/'}`;
  });

  // Returned as a function for the order page to embed. An unknown id throws the 404 refusal from
  // load.
  return function tripSection(id: number): RawHtml {
    const { view, simulating } = desk.state(id);
    const clock = desk.clock();
    // Decides only whether the form is shown; simulate checks the order's status and route again
    // when it is posted.
    const live = ['waiting', 'approaching', 'underway'].includes(view.phase) && view.route.length > 0;
    const simulateForm = live
      ? html`<form method="post" action="/console/orders/${id}/simulate" class="inline">${token}<h3>模拟行驶</h3><label>倍速 <select name="speed">${SIMULATION_SPEEDS.map(
          (speed) => html`<option value="${speed}"${speed === (simulating?.speed ?? 60) ? raw(' selected') : ''}>${speed}×</option>`,
        )}</select></label><button>${simulating ? '重新开始' : '开始模拟'}</button></form>`
      : '';
    // Depends on the simulation alone, so a running one can still be stopped when the start form
    // is hidden.
    const stopForm = simulating ? html`<form method="post" action="/console/orders/${id}/simulate-stop" class="inline">${token}<button>停止模拟</button></form>` : '';
    const clockForm = clock.adjustable
      ? html`<form method="post" action="/console/clock/advance" class="inline">${token}<input type="hidden" name="back" value="/console/orders/${id}#trip"><h3>时钟 ${clock.text}</h3><label>前进 <input name="minutes" value="120" size="5" inputmode="numeric"> 分钟</label><button>前进</button></form>`
      : '';
    // The id matches the #trip fragment in the addresses that the forms return to.
    return html`<section class="actions" id="trip"><h2>行程位置</h2><p>${view.line}${view.sub ? html`<br><span class="muted">${view.sub}</span>` : ''}</p>
<p class="muted">${view.position ? `最近位置 ${view.position.latitude.toFixed(5)}, ${view.position.longitude.toFixed(5)} · ${view.position.at}` : '暂无位置'}${simulating ? ` · 模拟行驶中（${simulating.speed}×）` : ''}${view.sharing ? ' · 分享中' : ''}</p>
${simulateForm}${stopForm}${clockForm}</section>`;
  };
}
