/**
 * Holds the charter purposes as one constant list and derives their type from it.
 */
export const CHARTER_PURPOSES = ['旅游', '校务', '会务', '班车', '婚庆', '扫墓', '白事', '其他'] as const;

export type CharterPurpose = (typeof CHARTER_PURPOSES)[number];
