import { BANK_CARD_MAP, type BankCode } from '@tarnvo/wire';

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
