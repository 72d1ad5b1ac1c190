/** Notices when the network comes back and tells the app to refresh. */
import { emit } from '@/kit/events'
import { getNetworkType, onNetworkStatusChange, type NetworkStatus } from '@/kit/system'
import { showLoading } from '@/kit/ui'

export class NetWorkClient {
  private static instance: NetWorkClient | undefined

  /** The type last recorded; empty until the system first answers. */
  networkType = ''

  constructor() {
    if (NetWorkClient.instance) return NetWorkClient.instance
    NetWorkClient.instance = this
    // A change that came first is newer than this answer: it stays.
    void getNetworkType().then((type) => {
      if (!this.networkType) this.networkType = type
    })
    onNetworkStatusChange((status) => this.onChange(status))
  }

  /**
   * Only a first connection counts: from no answer yet, or from a launch without network. A loss
   * of network is never recorded, so later reconnections send nothing.
   */
  private onChange({ isConnected, networkType }: NetworkStatus): void {
    if (!isConnected) return
    if (this.networkType && !(this.networkType === 'none' && networkType !== 'none')) return
    this.networkType = networkType
    showLoading({})
    emit('networkChangeRefreshData')
  }
}
