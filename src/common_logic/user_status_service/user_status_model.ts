/** One cached online status. */
export class UserStatusModel {
  constructor(
    readonly userId: string,
    /** As the server gave it: "Online", "Available", "Busy", "InCall" or "Offline". */
    readonly status: string,
    /** Local time of the reply that brought it, ms since the epoch; 0 marks an entry to fetch again. */
    readonly fetchTime: number,
  ) {}
}

/** "Online" and "Available" both mean the user can take a call now. */
export function isReachableStatus(status: string): boolean {
  return status === 'Online' || status === 'Available';
}
