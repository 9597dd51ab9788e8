/*
 * Maps a mode name to the text and picture of an empty-state view, with a lookup that gives
 * undefined for names it does not know.
 */
import developing from '@/static/empty/developing.svg';
import loading from '@/static/empty/loading.svg';
import task from '@/static/empty/task.svg';
import network from '@/static/empty/network.svg';
import loadFail from '@/static/empty/loadFail.svg';
import order from '@/static/empty/order.svg';
import coupon from '@/static/empty/coupon.svg';
import picture from '@/static/empty/picture.svg';
import bankCard from '@/static/empty/bankCard.svg';
import notice from '@/static/empty/notice.svg';
import information from '@/static/empty/information.svg';
import withdraw from '@/static/empty/withdraw.svg';

export interface EmptyMode {
  text: string;
  picture: string;
}

/**
 * Keys are matched exactly and are all lower case, unlike some picture names: `bankcard` finds an
 * entry, `bankCard` does not.
 */
export const emptyModes: Record<string, EmptyMode> = {
  developing: { text: '系统维护中，请稍后访问！', picture: developing },
  loading: { text: '正在加载中', picture: loading },
  task: { text: '暂无任务', picture: task },
  network: { text: '网络异常', picture: network },
  loadfail: { text: '加载失败', picture: loadFail },
  order: { text: '暂无订单', picture: order },
  coupon: { text: '暂无优惠券', picture: coupon },
  picture: { text: '暂无图片', picture: picture },
  bankcard: { text: '暂无银行卡', picture: bankCard },
  notice: { text: '暂无通知', picture: notice },
  information: { text: '暂无信息', picture: information },
  withdraw: { text: '暂无提现记录', picture: withdraw },
};

/**
 * The own-property check keeps inherited names out: a plain index with `toString` would return a
 * function from `Object.prototype` instead of undefined.
 */
export const findEmptyMode = (mode: string): EmptyMode | undefined =>
  Object.prototype.hasOwnProperty.call(emptyModes, mode) ? emptyModes[mode] : undefined;
