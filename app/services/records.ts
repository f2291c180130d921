// The records of the cloud's collections as the app reads them, in one place. Every field is
// optional except the id: a page reads only the fields it names, and older records lack newer ones.

/** What the publish pop-up writes into a picture. */
export interface Publication {
  NewArea: string;
  NewAlbum: string;
  NewTag: string;
  NewMoney: string;
}

/** The stored file of a picture: its address and its ratio (height ÷ width, a text with three decimals). */
export interface PictureFile {
  url?: string;
  ratio?: string;
  size?: number;
  path?: string;
}

/** A record of `UploadPics`. */
export interface UploadPics {
  _id: string;
  user_id?: string;
  nickname?: string;
  PicName?: string;
  /** The state group: "4" to publish, "5" published, "6" refused, "0" certification, "7" in a room. */
  StatusNum?: string;
  PicStatus?: string;
  radiostatus?: boolean;
  buttonstatus?: boolean;
  upload_date?: string;
  Compressurl?: string;
  uploadpics?: PictureFile;
  /** Older records may hold the price as a number. */
  PublishInfo?: Partial<Omit<Publication, 'NewMoney'>> & { NewMoney?: string | number };
  SearchMoney?: number;
  AdmireNumber?: number;
  HASH?: string;
  DigitalDate?: string;
  DigitalCode?: string;
  PicTokenid?: string;
  UserIdentify?: string;
  roomid?: string;
}

/** The collections the app reads, by their names in the cloud. */
export const COLLECTIONS = {
  pictures: 'UploadPics',
  users: 'uni-id-users',
  albums: 'AdminTitle',
  banners: 'opendb-banner',
  notices: 'PlatNotice',
  likes: 'PicAdmire',
  collections: 'PicCollection',
  downloads: 'DownloadInfo',
  pictureHashes: 'PicHash',
  grades: 'GradeManage',
  coinLedger: 'AiCoinDetail',
  salaryLedger: 'SalaryDetail',
  signIns: 'UserSignInfo',
  agreements: 'Agreement',
  appVersions: 'opendb-app-versions',
} as const;
