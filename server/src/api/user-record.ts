/*
 * Combines a stored user with the values that belong to the current request into the record sent
 * to the app.
 */
import type { UserRecord } from '@tarnvo/wire';
import type { User } from '../repositories/users.ts';

export interface UserRecordContext {
  userSig: string;
  userToken: string;
  online: boolean;
}

/** The user as the app's session store reads it. */
export function toUserRecord(user: User, { userSig, userToken, online }: UserRecordContext): UserRecord {
  // Fields are listed instead of spreading `user`, so anything added to the stored user stays out
  // of the answer until it is named here.
  return {
    id: user.id,
    phone: user.phone,
    userSig,
    companyName: user.companyName,
    userType: user.userType,
    authStatus: user.authStatus,
    lastRejectionAuditRes: user.lastRejectionAuditRes,
    charterImage: user.charterImage,
    businessLicense: user.businessLicense,
    icon: user.icon,
    userToken,
    imIsLogin: online ? 'Online' : 'Offline',
  };
}
