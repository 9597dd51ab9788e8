/*
 * Wires the data-access objects around one better-sqlite3 connection, with a shared clock where
 * they need it, and hands them out as one typed bundle. The order of construction matters: the
 * secrets come first because two keys are derived from them, and the file store comes before the
 * two repositories that receive it. Those two run their move step before the bundle is returned.
 * The repositories that take a unit of work get the same one the bundle exposes, so a caller's run
 * and their own go through one object.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import type { Settings } from '../lib/settings.ts';
import { deriveKey } from '../lib/tokens.ts';
import { AnalyticsRepository } from './analytics.ts';
import { AppReleaseRepository } from './app-release.ts';
import { ArticleRepository } from './articles.ts';
import { CarrierRepository } from './carrier.ts';
import { CertificationRepository } from './certifications.ts';
import { CatalogueRepository } from './catalogue.ts';
import { DepositRepository } from './deposits.ts';
import { CosObjectRepository } from './cos-objects.ts';
import { DeviceRepository } from './devices.ts';
import { FeedbackRepository } from './feedback.ts';
import { ImAccountRepository } from './im-accounts.ts';
import { ImMessageRepository, ImPartyRepository } from './im-messages.ts';
import { OperatorSettingsRepository } from './operator-settings.ts';
import { OrderRepository } from './orders.ts';
import { PictureRepository } from './pictures.ts';
import { DiskPictureFiles, MemoryPictureFiles } from './picture-files.ts';
import { PlaceRepository } from './places.ts';
import { PrivacyNumberRepository } from './privacy-numbers.ts';
import { SessionRepository } from './sessions.ts';
import { SmsCodeRepository } from './sms-codes.ts';
import { stackSecrets, type StackSecrets } from './stack-secrets.ts';
import { UserRepository } from './users.ts';
import { InvitationRepository } from './invitations.ts';
import { WalletRepository } from './wallet.ts';
import { TripRepository } from './trips.ts';
import { TripChangeRepository } from './trip-changes.ts';
import { CompanyRepository } from './companies.ts';
import { InvoiceRepository } from './invoices.ts';
import { UnitOfWork } from './unit-of-work.ts';
import { RequestAnswerRepository } from './request-keys.ts';

export interface Repositories {
  /** Writes across repositories run inside `unitOfWork.run`. */
  unitOfWork: UnitOfWork;
  /**
   * Besides being handed out, its `im` secret is the input for the SMS code key and the carrier
   * key made in createRepositories, so a different `im` value changes what those two repositories
   * work with.
   */
  secrets: StackSecrets;
  users: UserRepository;
  sessions: SessionRepository;
  sms: SmsCodeRepository;
  carrier: CarrierRepository;
  imAccounts: ImAccountRepository;
  articles: ArticleRepository;
  analytics: AnalyticsRepository;
  releases: AppReleaseRepository;
  operatorSettings: OperatorSettingsRepository;
  places: PlaceRepository;
  catalogue: CatalogueRepository;
  deposits: DepositRepository;
  orders: OrderRepository;
  devices: DeviceRepository;
  privacyNumbers: PrivacyNumberRepository;
  wallet: WalletRepository;
  invitations: InvitationRepository;
  pictures: PictureRepository;
  certifications: CertificationRepository;
  feedback: FeedbackRepository;
  cosObjects: CosObjectRepository;
  imMessages: ImMessageRepository;
  imParties: ImPartyRepository;
  trips: TripRepository;
  tripChanges: TripChangeRepository;
  companies: CompanyRepository;
  invoices: InvoiceRepository;
  /** The first answers of numbered writes, for the retries of those whose answer was lost. */
  requestAnswers: RequestAnswerRepository;
}

/**
 * Does work on the database besides construction: both move calls run here, so an exception thrown
 * by either one stops the whole bundle from being built.
 */
export function createRepositories(db: Database, clock: Clock, settings: Settings): Repositories {
  const secrets = stackSecrets(db, clock, settings);
  // A non-empty pictureDir selects the disk store, an empty or missing one the memory store. The
  // choice is made once, and pictures and cosObjects receive the same instance.
  const files = settings.pictureDir ? new DiskPictureFiles(settings.pictureDir) : new MemoryPictureFiles();
  const pictures = new PictureRepository(db, clock, files);
  const cosObjects = new CosObjectRepository(db, clock, files);
  // Both moves run before the return, so no caller can reach either repository through the bundle
  // ahead of them.
  pictures.moveBytesToFiles();
  cosObjects.moveBodiesToFiles();
  // OrderRepository would build a UnitOfWork of its own if none were passed. Passing this one to
  // orders, companies and requestAnswers keeps their transactions and commit callbacks on the
  // object that callers run.
  const unitOfWork = new UnitOfWork(db);
  // Sessions take their idle time in milliseconds: a setting of 30 days becomes 30 * 86,400,000 =
  // 2,592,000,000. The SMS and carrier keys start from the same secret, and their labels keep the
  // two derivations apart, so changing a label changes the key.
  return {
    unitOfWork,
    secrets,
    users: new UserRepository(db, clock),
    sessions: new SessionRepository(db, clock, settings.sessionIdleDays * 86_400_000),
    sms: new SmsCodeRepository(db, clock, deriveKey(secrets.im, 'sms-code'), settings.smsPerAddressPerHour),
    carrier: new CarrierRepository(db, clock, deriveKey(secrets.im, 'carrier-openid')),
    imAccounts: new ImAccountRepository(db),
    articles: new ArticleRepository(db),
    analytics: new AnalyticsRepository(db, clock),
    releases: new AppReleaseRepository(db, clock),
    operatorSettings: new OperatorSettingsRepository(db, clock),
    places: new PlaceRepository(db),
    catalogue: new CatalogueRepository(db),
    deposits: new DepositRepository(db),
    orders: new OrderRepository(db, clock, unitOfWork),
    devices: new DeviceRepository(db, clock),
    privacyNumbers: new PrivacyNumberRepository(db, clock),
    wallet: new WalletRepository(db, clock),
    invitations: new InvitationRepository(db, clock),
    pictures,
    certifications: new CertificationRepository(db, clock),
    feedback: new FeedbackRepository(db, clock),
    cosObjects,
    imMessages: new ImMessageRepository(db, clock),
    imParties: new ImPartyRepository(db),
    trips: new TripRepository(db, clock),
    tripChanges: new TripChangeRepository(db),
    companies: new CompanyRepository(db, clock, unitOfWork),
    invoices: new InvoiceRepository(db, clock),
    requestAnswers: new RequestAnswerRepository(db, clock, unitOfWork),
  };
}
