/**
 * Every page path of the app, one constant each: the build writes each where it is used, and
 * `PagePath` (in `pages.ts`) is the union of them. The paths are fixed: URLs, stored data and the
 * tests name them. Nothing else belongs in this module.
 */
export const home = 'pages/home/home';
/**
 * Each constant's value joins `PagePath` and its name joins `PageName`, so any other text exported
 * here would pass as a page in `pageUrl`.
 */
export const selectCar = 'pages/home/select-car';
export const selectCarDetail = 'pages/home/select-car-detail';
export const confirmDetail = 'pages/home/confirm-detail';
export const activity = 'pages/home/activity';
/**
 * The sign-out tests of the store expect this exact text in `navigateTo`, so a changed path has to
 * change there too.
 */
export const login = 'pages/login/login';
export const orderList = 'pages/order/order-list';
/**
 * With `{ orderId: 7, orderListStatus: 1 }`, `pageUrl` turns this into
 * `pages/order/order-detail?orderId=7&orderListStatus=1`.
 */
export const orderDetail = 'pages/order/order-detail';
export const contract = 'pages/order/contract';
export const changeTrip = 'pages/order/change-trip';
export const changeConfirm = 'pages/order/change-confirm';
export const profile = 'pages/profile/profile';
export const profileSetting = 'pages/profile/profile-setting';
export const auth = 'pages/profile/auth';
export const feedback = 'pages/profile/feedback';
export const help = 'pages/profile/help';
export const about = 'pages/profile/about';
export const balance = 'pages/profile/wallet/balance';
export const bankCard = 'pages/profile/wallet/bank-card';
export const bankCardDetail = 'pages/profile/wallet/bank-card-detail';
export const withdraw = 'pages/profile/wallet/withdraw';
export const withdrawDetail = 'pages/profile/wallet/withdraw-detail';
export const withdrawList = 'pages/profile/wallet/withdraw-list';
export const invite = 'pages/profile/activity/invite';
export const inviteList = 'pages/profile/activity/invite-list';
export const inviteTip = 'pages/profile/activity/invite-tip';
export const company = 'pages/profile/company/company';
export const companyOrders = 'pages/profile/company/company-orders';
export const invoices = 'pages/profile/company/invoices';
export const invoiceApply = 'pages/profile/company/invoice-apply';
export const statement = 'pages/profile/company/statement';
export const avatarCropper = 'pages/kit/avatar-cropper';
export const upgradePopup = 'pages/update/upgrade-popup';
/**
 * Missing query values stay visible in the address: an undefined `money` and a null `title` give
 * `money=&title=`.
 */
export const pay = 'pages/pay/pay';
export const article = 'pages/article/article';
export const messageList = 'pages/message/list';
/**
 * Name and path differ: code says `PAGE.chat` while addresses carry `detail`. Renaming the
 * constant leaves addresses alone; editing the text does not.
 */
export const chat = 'pages/message/detail';
export const chatProfile = 'pages/message/profile';
export const support = 'pages/message/support';
export const mail = 'pages/message/mail';
/**
 * Written in camel case, unlike the hyphenated paths above; paths are compared as text, so the
 * spelling counts.
 */
export const startBanner = 'pages/common/startBanner';
