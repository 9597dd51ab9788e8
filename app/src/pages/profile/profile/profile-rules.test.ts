/*
 * Tables of inputs and expected results for the profile tab's rules and the settings values. The
 * functions under test depend only on their arguments, so the cases share no setup. Statuses come
 * as numbers, strings, empty or undefined because the rules compare them as text and treat a
 * missing one like 0.
 */
import { describe, expect, it } from 'vitest';
import { authBadge, bannerOutcome, certificationOutcome, maskPhone, settingValues, supportBadge, walletFigures } from './profile-rules';

describe('profile rules', () => {
  // Only exactly 11 digits are masked, by keeping the first three and the last four; '+8613800138'
  // also has 11 characters, but its plus sign leaves it whole.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['+8613800138', '+8613800138'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it.each([
    [0, '未认证'],
    ['', '未认证'],
    [undefined, '未认证'],
    ['1', '审核中'],
    [2, '认证失败'],
    [3, null],
    ['3', null],
  ])('shows the badge of status %s', (status, badge) => expect(authBadge(status)).toBe(badge));

  // Status 7 matches no named case and gets the same toast as 2.
  it.each([
    [3, { open: '/pages/profile/activity/invite' }],
    ['3', { open: '/pages/profile/activity/invite' }],
    ['', { toast: '未认证，请先提交认证' }],
    [0, { toast: '未认证，请先提交认证' }],
    [1, { toast: '正在审核中，请耐心等待' }],
    [2, { toast: '认证失败，请重新提交认证' }],
    [7, { toast: '认证失败，请重新提交认证' }],
  ])('the banner for status %s', (status, outcome) => expect(bannerOutcome(status)).toEqual(outcome));

  it('refuses the certification screen only while under review', () => {
    expect(certificationOutcome('1')).toEqual({ toast: '正在审核中，请耐心等待！' });
    for (const status of [0, '', 2, 3]) expect(certificationOutcome(status)).toEqual({ open: 'pages/profile/auth' });
  });

  // Hiding wins over the figures. When shown, an absent balance and a null card count read '--',
  // while a count of 0 is a known value and reads '0'.
  it('masks the wallet and shows 0 for an empty balance when open', () => {
    expect(walletFigures(true, { balance: 12.5 }, 2)).toEqual({ balance: '****', cards: '**' });
    expect(walletFigures(false, {}, 0)).toEqual({ balance: '--', cards: '0' });
    expect(walletFigures(false, { balance: '0.00' }, null)).toEqual({ balance: '0.00', cards: '--' });
    expect(walletFigures(false, { balance: '88.00' }, 3)).toEqual({ balance: '88.00', cards: '3' });
  });

  // Either `true` or a non-empty string counts as signed in; without that, 5 unread still show
  // nothing.
  it.each([
    [true, 3, 3],
    [true, 0, null],
    [false, 5, null],
    ['', 5, null],
    ['token', 2, 2],
  ])('support badge while hasToken %s with %s unread', (hasToken, count, badge) => expect(supportBadge(hasToken, count)).toBe(badge));
});

describe('settings values', () => {
  // Columns are case, user, signed in, phase and expected values. A record lacking its phone reads
  // as failed even when its company is known and the phase is 'ready'. The two muted flags differ
  // when the phone is known but the company is empty.
  it.each([
    ['signed out', {}, false, 'ready', { company: '未登录', phone: '未登录', muted: true, phoneMuted: true }],
    ['loading', {}, true, 'loading', { company: '加载中…', phone: '加载中…', muted: true, phoneMuted: true }],
    ['failed with nothing known', {}, true, 'error', { company: '加载失败', phone: '加载失败', muted: true, phoneMuted: true }],
    ['known, no company', { id: 1, phone: '13900139000', companyName: '' }, true, 'ready', { company: '未填写', phone: '13900139000', muted: true, phoneMuted: false }],
    ['a record without its phone', { id: 1, companyName: '杭州旅行社' }, true, 'ready', { company: '加载失败', phone: '加载失败', muted: true, phoneMuted: true }],
    ['known', { id: 1, phone: '13800138000', companyName: '杭州旅行社' }, true, 'ready', { company: '杭州旅行社', phone: '13800138000', muted: false, phoneMuted: false }],
  ] as const)('%s', (_case, user, signedIn, phase, values) => {
    expect(settingValues(user, signedIn, phase)).toEqual(values);
  });
});
