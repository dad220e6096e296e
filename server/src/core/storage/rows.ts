// What the storage layer hands out and takes, in the server's own terms.

export interface VoteRow {
  /**
   * These four fields together identify a vote; a second one with the same four replaces the
   * first.
   */
  appUid: string;
  slug: string;
  pollId: string;
  deviceId: string;
  event: string;
  count: number;
  useLeaderboard: boolean;
  viewerId?: string;
  simulated: boolean;
  /**
   * Decides between two votes of one device on a poll: the stored one gives way only if its time
   * is not later, so equal times let the newcomer in.
   */
  at: number;
}

export interface ReportRow {
  id: number;
  edition: string;
  appUid: string;
  device_uid: string;
  email: string;
  message: string;
  name: string;
  phone: string;
  at: string;
}

export interface RequestTokenRow {
  secret: string;
  verifier?: string;
  deviceId?: string;
  createdAt: number;
}

export interface AccessTokenRow {
  secret: string;
  deviceId: string;
  anonUserId: string;
}

export interface DeviceRow {
  id: string;
  state: string;
  viewerId?: string;
}

export interface RelationRow {
  from: string;
  to: string;
  status: string;
}
