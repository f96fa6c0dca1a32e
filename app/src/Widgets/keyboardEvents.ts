// Android tells of the keyboard once it has moved.
export const keyboardEvents = { show: 'keyboardDidShow', hide: 'keyboardDidHide' } as const;
