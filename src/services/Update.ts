/** Keeps the app current: the version check, the update pop-up and the package install. */
import { config } from '@/config'
import { getText } from '@/kit/storage'

export class UpdateClient {
  private static instance: UpdateClient | undefined

  /** The Advance channel switch, sent with every check; flipped by the hidden switch. */
  IsAdvance = false
  /** Where iOS users go when a store package names no address. */
  AppStoreLink: string = config.APP_STORE_LINK

  constructor() {
    if (UpdateClient.instance) return UpdateClient.instance
    UpdateClient.instance = this
    this.IsAdvance = getText('IS_Advance_TYPE') !== ''
  }

  /**
   * Checks for a newer version. The check itself and the pop-up come with the updates work;
   * until then there is nothing to check and it completes at once.
   */
  async Init(): Promise<void> {}
}
