/** The passenger sheet's list: loaded when it opens, added to and taken from one request at a time. */
import type { Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import type { PassengerList } from '@/services/api/trip';
import { requestNumbers } from '@/services/request-no';
import { failureText } from './use-trip';

export interface PassengerDeps {
  api: {
    getPassengers(id: string): Promise<Envelope<PassengerList>>;
    addPassengers(orderId: string, text: string, requestNo: string): Promise<Envelope<PassengerList>>;
    removePassenger(orderId: string, passengerId: number): Promise<Envelope<PassengerList>>;
  };
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>;
  msg(text: string): void;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

export interface PassengersState {
  phase: 'loading' | 'ready' | 'error';
  errorText: string;
  seats: number;
  list: PassengerList['list'];
  /** What the booker typed or pasted; kept when the stack refuses it. */
  text: string;
  /** Why the text was refused, shown under the field. */
  refusal: string;
  busy: boolean;
}

export interface PassengersFlow {
  state: PassengersState;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  add: () => Promise<void>;
  remove: (passenger: PassengerList['list'][number]) => Promise<void>;
}

export function usePassengers(orderId: () => string, deps: PassengerDeps): PassengersFlow {
  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'error',
    errorText: '',
    seats: 0,
    list: [] as PassengerList['list'],
    /** What the booker typed or pasted; kept when the stack refuses it. */
    text: '',
    /** Why the text was refused, shown under the field. */
    refusal: '',
    busy: false,
  });
  // One number per text for this order: added again after a lost answer, the passengers are added (and told) once.
  const additions = requestNumbers(deps.requestNo);

  const take = (answer: PassengerList) => {
    if (!answer || !Array.isArray(answer.list) || !Number.isInteger(answer.seats)) throw new Error('unusable passenger list');
    state.seats = answer.seats;
    state.list = answer.list;
  };

  async function load(): Promise<void> {
    state.phase = 'loading';
    try {
      take((await deps.api.getPassengers(orderId())).resultData);
      state.phase = 'ready';
    } catch (failure) {
      state.phase = 'error';
      state.errorText = failureText(failure, '乘车人加载失败');
    }
  }

  /** The list again behind what is shown (a driver marked someone on board); a failure keeps it as it is. */
  async function refresh(): Promise<void> {
    if (state.phase !== 'ready' || state.busy) return;
    try {
      take((await deps.api.getPassengers(orderId())).resultData);
    } catch {
      // The next opening loads it again.
    }
  }

  async function add(): Promise<void> {
    if (state.busy) return;
    if (!state.text.trim()) {
      state.refusal = '请填写乘车人姓名和手机号';
      return;
    }
    state.busy = true;
    state.refusal = '';
    try {
      const before = state.list.length;
      take((await deps.api.addPassengers(orderId(), state.text, additions.for(`${orderId()}|${state.text}`))).resultData);
      additions.done();
      state.text = '';
      deps.msg(`已添加${state.list.length - before}位乘车人，行程链接已短信发送`);
    } catch (failure) {
      state.refusal = failureText(failure, '添加失败，请稍后重试');
    } finally {
      state.busy = false;
    }
  }

  async function remove(passenger: PassengerList['list'][number]): Promise<void> {
    if (state.busy) return;
    const sure = await deps.confirm({ title: '移除乘车人', content: `移除后，${passenger.name}的行程链接将失效`, confirmText: '移除' });
    if (!sure) return;
    state.busy = true;
    try {
      take((await deps.api.removePassenger(orderId(), passenger.id)).resultData);
    } catch (failure) {
      deps.msg(failureText(failure, '移除失败，请稍后重试'));
    } finally {
      state.busy = false;
    }
  }

  return { state, load, refresh, add, remove };
}
