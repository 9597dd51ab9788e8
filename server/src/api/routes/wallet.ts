/*
 * Serves the wallet: balance and bonus, bound bank cards, branch lookup, and the listing and
 * making of withdrawals. Each route that touches a user's money or cards takes the user id from
 * the session, never from the body. Amounts are kept in fen inside and turned into yuan text or
 * records on the way out. A card must be bound before it can be withdrawn to, and the withdrawal
 * then copies its bank details from that binding.
 */
import { BANK_CARD_MAP, type BalanceInfo } from '@tarnvo/wire';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject, objectSchema, requestNo } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import { cardInfo } from '../../wallet/card-info.ts';
import { amountInFen, toBankCard, toWithdrawRecord, withdrawalFeeFen } from '../../wallet/rules.ts';
import { yuanText } from '../../lib/money.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * The minimum length defaults to 0, so a field made with text(20) accepts an empty string, while
 * text(20, 1) does not.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/** A count the app may send as a number or as its digits. */
const count = (maximum: number) => ({ anyOf: [{ type: 'integer', minimum: 1, maximum }, { type: 'string', pattern: '^[1-9]\\d{0,5}$' }] }) as const;
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;
const CHINESE_NAME = /^[\u4e00-\u9fa5]{1,20}$/;

/**
 * Typed never because it always throws. TypeScript does not narrow after a bare call to an arrow
 * function declared this way, so handlers write "return refuse(...)" or use an exclamation mark
 * where a value must be known to exist.
 */
const refuse = (msg: string): never => {
  throw new ApiError(API_CODE.rejected, msg);
};

/**
 * id and phone are optional, and the handler compares them with the session's user only when they
 * are present. The id is compared as text, so 10001 and "10001" both match user 10001.
 */
export const cardBindingBody = objectSchema(
  {
    id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
    phone: text(11),
    cardNumber: text(19, 1),
    userName: text(20, 1),
    bankName: text(20, 1),
    accountBank: text(60, 1),
    bankCity: text(60),
    province: text(20, 1),
    city: text(20),
    bankCode: text(20, 1),
  },
  ['cardNumber', 'userName', 'bankName', 'accountBank', 'province', 'bankCode'],
);

/**
 * city may be missing or empty, and the handler treats both as "no city given".
 */
export const bankBranchBody = objectSchema({ province: text(20, 1), city: text(20), bankName: text(20, 1) }, ['province', 'bankName']);

/**
 * Page numbers may arrive as 2 or as "2", so the handler converts both before use. The type is
 * limited to 2 in either form and is not read afterwards.
 */
export const withdrawListBody = objectSchema({ pageNum: count(100_000), pageSize: count(100), type: { enum: [2, '2'] }, reset: { type: 'boolean' } }, ['pageNum', 'pageSize', 'type']);

/**
 * Only the account and the amount are required. The bank fields and the user name are accepted so
 * that the app's record passes, but the handler does not read them.
 */
export const withdrawBody = objectSchema(
  {
    withdrawalAccount: text(19, 1),
    amount: { type: 'number' },
    bankName: text(20),
    showBankName: text(40),
    accountBank: text(60),
    bankCode: text(20),
    userName: text(20),
    requestNo,
  },
  ['withdrawalAccount', 'amount'],
);

export async function walletRoutes(app: SchemaApp): Promise<void> {
  const { wallet } = app.repos;

  app.get('/possess', { schema: { querystring: emptyObject } }, async (request) => {
    const { balanceFen, bonusFen } = wallet.figures(signedInUser(request).userId);
    // Both figures leave as yuan text, converted from fen only at this last step.
    return ok<BalanceInfo>({ balance: yuanText(balanceFen), bonus: yuanText(bonusFen) });
  });

  app.get('/user/getCard', { schema: { querystring: emptyObject } }, async (request) => ok(wallet.cards(signedInUser(request).userId).map(toBankCard)));

  app.put(
    '/user/saveCard',
    {
      schema: {
        body: cardBindingBody,
      },
      config: { messages: { cardNumber: '请输入正确银行卡号', userName: '持卡人请输入中文', accountBank: '请选择正确的开户行名称', bankCode: '请选择正确的开户行名称' } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      const user = app.repos.users.findById(userId)!;
      const body = request.body;
      // The app sends the user's own id and phone; a different one is not this user's to bind.
      if ((body.id !== undefined && String(body.id) !== String(userId)) || (body.phone !== undefined && body.phone !== user.phone)) refuse('只能为本人账户绑定银行卡');
      // The checks run from the number itself to its type, bank, holder and branch, so the first
      // failing one decides the message the user sees.
      const info = cardInfo(body.cardNumber);
      if (!info.validated) refuse('请输入正确银行卡号');
      if (info.cardType !== 'DC') refuse('请填写储蓄卡账号');
      // A bank that is not in the map gives undefined, which can never equal the required
      // bankName, so an unlisted bank is refused by the next line.
      const bankName = BANK_CARD_MAP[info.bank as keyof typeof BANK_CARD_MAP];
      if (bankName !== body.bankName) refuse('银行类型与卡号不符');
      if (!CHINESE_NAME.test(body.userName)) refuse('持卡人请输入中文');
      // The code alone finds the branch, but its bank and its name must match as well. A real code
      // sent with another branch's name is refused.
      const branch = wallet.branchByCode(body.bankCode);
      if (!branch || branch.bankName !== bankName || branch.branchName !== body.accountBank) refuse('请选择正确的开户行名称');
      // Looked up per user, so this stops the same user from binding a card twice and says nothing
      // about other users.
      if (wallet.findCard(userId, body.cardNumber)) refuse('该银行卡已绑定');
      // Bank, branch, code and province are stored from the looked-up values, not from the body.
      // Only the card number, the holder's name and the city are the user's own input.
      const card = wallet.addCard(userId, {
        cardNumber: body.cardNumber,
        userName: body.userName,
        bankName,
        accountBank: branch!.branchName,
        bankCode: branch!.bankCode,
        province: branch!.province,
        city: body.city ?? '',
      });
      return ok(toBankCard(card));
    },
  );

  app.delete('/user/card/:id', { schema: { params: idParams } }, async (request) => {
    // The user id is part of the removal, so another user's card is answered like one that does
    // not exist.
    if (!wallet.removeCard(signedInUser(request).userId, Number(request.params.id))) refuse('银行卡不存在');
    return ok(null);
  });

  app.post(
    '/user/getBankCode',
    {
      schema: { body: bankBranchBody },
      config: { messages: { province: '请选择开户行地区', bankName: '请先填写储蓄卡账号' } },
    },
    async (request) => {
      const { province, city, bankName } = request.body;
      // An empty or missing city becomes null, keeping "no city" apart from a city name in the
      // query.
      const rows = wallet.branches(bankName, province, city ? city : null);
      return ok(rows.map((row) => ({ bankBranchName: row.branchName, bankCode: row.bankCode })));
    },
  );

  app.post(
    '/withdraw',
    {
      schema: {
        body: withdrawListBody,
      },
    },
    async (request) => {
      const page = wallet.withdrawalsOf(signedInUser(request).userId, Number(request.body.pageNum), Number(request.body.pageSize));
      return ok({ list: page.list.map(toWithdrawRecord), total: page.total });
    },
  );

  app.put(
    '/possess/withdraw',
    {
      schema: {
        body: withdrawBody,
      },
      config: { messages: { amount: '提现金额格式不正确', 'amount.required': '请填写提现金额', 'withdrawalAccount.required': '请选择提现的银行卡' } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      // Gives either the amount in fen or an object with the reason for refusal, so the type of
      // the result tells the two apart.
      const fen = amountInFen(request.body.amount);
      if (typeof fen !== 'number') return refuse(fen.refusal);
      // The card's bank details come from the bound card, not from the application.
      const card = wallet.findCard(userId, request.body.withdrawalAccount);
      if (!card) return refuse('请选择已绑定的银行卡');
      // The fee is worked out from the same fen figure that is applied for. apply answers with a
      // record on success and with a string on refusal, which the two checks below rely on.
      const applied = wallet.apply(
        userId,
        {
        amountFen: fen,
        feeFen: withdrawalFeeFen(fen),
        withdrawalAccount: card.cardNumber,
        bankName: card.bankName,
        accountBank: card.accountBank,
        bankCode: card.bankCode,
        userName: card.userName,
        },
        request.body.requestNo,
      );
      // Must stand before the general string check, which would otherwise catch 'insufficient' too
      // and hide the reason from the user.
      if (applied === 'insufficient') return refuse('可提现余额不足');
      if (typeof applied === 'string') return refuse('提现申请失败，请稍后再试');
      return ok(toWithdrawRecord(applied));
    },
  );
}
