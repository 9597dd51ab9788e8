/*
 * Supplies fixed bank data: a table from leading card digits to issuer, card kind and number
 * length, and a function that builds branch rows by crossing the banks of `BANK_CARD_MAP` with the
 * listed cities and their districts. The rows depend on constants alone, with no clock or random
 * value, so repeated calls give equal results. The clearing prefixes are typed as a full record
 * over `BankCode`, so a new code does not compile until it has a prefix. The demo invitees stand
 * apart from this and give their age in days, leaving the caller to count back from its own time.
 */
import { BANK_CARD_MAP, type BankCode } from '@tarnvo/wire';

/** One issuer range of the card-information service: the first digits, the card kind and its length. */
export interface BinRange {
  bin: string;
  bank: BankCode;
  /** DC debit, CC credit */
  cardType: 'DC' | 'CC';
  /**
   * Digits in the whole card number. It cannot be worked out from the card kind: debit rows here
   * have 16, 18 or 19.
   */
  length: number;
}

/**
 * Each prefix has six digits and occurs once, so the first six digits of a card match at most one
 * row; new rows should keep to this.
 */
export const BIN_TABLE: BinRange[] = [
  { bin: '622202', bank: 'ICBC', cardType: 'DC', length: 19 },
  { bin: '621226', bank: 'ICBC', cardType: 'DC', length: 19 },
  { bin: '427020', bank: 'ICBC', cardType: 'CC', length: 16 },
  { bin: '622848', bank: 'ABC', cardType: 'DC', length: 19 },
  { bin: '622836', bank: 'ABC', cardType: 'CC', length: 16 },
  { bin: '621661', bank: 'BOC', cardType: 'DC', length: 19 },
  { bin: '625907', bank: 'BOC', cardType: 'CC', length: 16 },
  { bin: '621700', bank: 'CCB', cardType: 'DC', length: 19 },
  { bin: '436742', bank: 'CCB', cardType: 'DC', length: 19 },
  { bin: '625362', bank: 'CCB', cardType: 'CC', length: 16 },
  { bin: '622260', bank: 'COMM', cardType: 'DC', length: 19 },
  { bin: '521899', bank: 'COMM', cardType: 'CC', length: 16 },
  { bin: '621799', bank: 'PSBC', cardType: 'DC', length: 19 },
  { bin: '622588', bank: 'CMB', cardType: 'DC', length: 16 },
  { bin: '439225', bank: 'CMB', cardType: 'CC', length: 16 },
  { bin: '621771', bank: 'CITIC', cardType: 'DC', length: 16 },
  { bin: '622666', bank: 'CEB', cardType: 'DC', length: 16 },
  { bin: '622632', bank: 'HXBANK', cardType: 'DC', length: 16 },
  { bin: '622622', bank: 'CMBC', cardType: 'DC', length: 16 },
  { bin: '622568', bank: 'GDB', cardType: 'DC', length: 19 },
  { bin: '623058', bank: 'SPABANK', cardType: 'DC', length: 19 },
  { bin: '622909', bank: 'CIB', cardType: 'DC', length: 18 },
  { bin: '622521', bank: 'SPDB', cardType: 'DC', length: 16 },
  { bin: '621652', bank: 'CZBANK', cardType: 'DC', length: 19 },
  { bin: '621468', bank: 'BJBANK', cardType: 'DC', length: 19 },
  { bin: '622892', bank: 'SHBANK', cardType: 'DC', length: 19 },
  { bin: '622305', bank: 'NJCB', cardType: 'DC', length: 16 },
  { bin: '621977', bank: 'HZCB', cardType: 'DC', length: 16 },
];

/** Clearing-code prefixes of the banks (the first three digits of a branch code). */
const BANK_PREFIX: Record<BankCode, string> = {
  ICBC: '102', ABC: '103', BOC: '104', CCB: '105', COMM: '301', CITIC: '302', CEB: '303', HXBANK: '304', CMBC: '305',
  GDB: '306', SPABANK: '307', CMB: '308', CIB: '309', SPDB: '310', CZBANK: '316', PSBC: '403', BJBANK: '313',
  SHBANK: '325', NJCB: '326', HZCB: '327',
};

/** Branch cities; a municipality has no city level (`city` empty). */
const BRANCH_CITIES = [
  { province: '浙江省', city: '杭州市', short: '杭州', area: '3310', districts: ['西湖', '上城', '滨江'] },
  { province: '浙江省', city: '宁波市', short: '宁波', area: '3320', districts: ['海曙', '鄞州', '北仑'] },
  { province: '江苏省', city: '南京市', short: '南京', area: '3010', districts: ['玄武', '鼓楼', '江宁'] },
  { province: '江苏省', city: '苏州市', short: '苏州', area: '3050', districts: ['姑苏', '工业园区', '吴中'] },
  { province: '上海市', city: '', short: '上海', area: '2900', districts: ['浦东', '黄浦', '徐汇'] },
  { province: '北京市', city: '', short: '北京', area: '1000', districts: ['朝阳', '海淀', '西城'] },
];

export interface BranchSeed {
  bankName: string;
  province: string;
  city: string;
  branchName: string;
  bankCode: string;
}

/** Three branches of every bank in every branch city, each with its own twelve-digit code. */
export function seedBranches(): BranchSeed[] {
  const rows: BranchSeed[] = [];
  // The bank's position in `BANK_CARD_MAP` becomes part of its branch codes, so reordering that
  // map's keys changes the codes produced.
  (Object.keys(BANK_CARD_MAP) as BankCode[]).forEach((bank, bankIndex) => {
    const bankName = BANK_CARD_MAP[bank];
    for (const place of BRANCH_CITIES) {
      place.districts.forEach((district, i) => {
        // The code joins prefix (3 digits), area (4), bank position (2) and district number from 1
        // (3). Prefix 102, area 3310, position 4 and the second district give "102331004002". The
        // padding keeps the length at twelve as long as the position stays below 100.
        rows.push({
          bankName,
          province: place.province,
          city: place.city,
          branchName: `${bankName}${place.short}${district}支行`,
          bankCode: `${BANK_PREFIX[bank]}${place.area}${String(bankIndex).padStart(2, '0')}${String(i + 1).padStart(3, '0')}`,
        });
      });
    }
  });
  return rows;
}

/** Invitees of the certified demo user: the certified ones have already brought their reward. */
export const DEMO_INVITEES = [
  { phone: '13600000001', companyName: '杭州青禾旅行社有限公司', authStatus: 3, daysAgo: 40 },
  { phone: '13600000002', companyName: '宁波海途国际旅行社', authStatus: 3, daysAgo: 31 },
  { phone: '13600000003', companyName: '南京金陵假日旅行社', authStatus: 3, daysAgo: 22 },
  { phone: '13600000004', companyName: '苏州园林之旅旅行社', authStatus: 1, daysAgo: 9 },
  { phone: '13600000005', companyName: '', authStatus: 0, daysAgo: 3 },
];
