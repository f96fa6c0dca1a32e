/** A browser gets the home notice only: there is nothing to ask. */
export function useAlertPermissionAsk(_noticeShown: boolean): void {}
