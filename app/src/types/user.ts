import type { UserRecord } from '@tarnvo/wire';

/**
 * The signed-in user as the session store keeps it: the server's record without the session fields,
 * empty until it is first fetched, with the avatar always set and whether a token is stored.
 */
export type AppUser = Partial<Pick<UserRecord, 'id' | 'phone'>> &
  Pick<UserRecord, 'userSig' | 'authStatus' | 'companyName' | 'userType' | 'lastRejectionAuditRes' | 'charterImage' | 'businessLicense'> & {
    icon: string;
    hasToken: boolean | string;
  };

export interface AppImConfig {
  sdkAppId: string | number;
  imAdmin: string;
  imService: string;
}
