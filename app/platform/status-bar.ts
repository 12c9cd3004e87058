/** The device's status bar, where the device has one (a browser has none). */
export interface StatusBar {
  /** Keeps the bar beside the content, in the black translucent style, on this background. */
  apply(style: { overlaysContent: boolean; style: 'blackTranslucent'; backgroundColor: string }): Promise<void>;
}
