/**
 * The app's single gateway to instant messaging. The IM SDK comes with the messaging work; until
 * then the engine cannot be created, so every operation does nothing and fails quietly.
 */
import { storage } from '@/kit/storage'

/** The merchant's IM identity, issued by the API server. */
export interface IMUserInfo {
  token?: string
  userId?: string
  userName?: string
  portrait?: string
}

/** Who a new chat is opened with. */
export interface ChatPerson {
  customerId: string | number
  avatar?: string
  nickName?: string
}

function readStoredIdentity(): IMUserInfo {
  // Kept as the JSON text of a record ("{}" after logout).
  const raw = storage.get<unknown>('IMUSER_INFO')
  try {
    const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    return typeof value === 'object' && value !== null ? (value as IMUserInfo) : {}
  } catch {
    return {}
  }
}

export class IMClient {
  private static instance: IMClient | undefined

  private identity: IMUserInfo = {}

  constructor() {
    if (IMClient.instance) return IMClient.instance
    IMClient.instance = this
    this.identity = readStoredIdentity()
  }

  /** Whether an IM identity with a token is held. */
  get hasIdentity(): boolean {
    return !!this.identity.token
  }

  /** Creates the engine and its listeners. No engine can be created yet: resolves false. */
  async Init(): Promise<boolean> {
    return false
  }

  /** Connects the merchant's IM identity. Without an engine there is nothing to connect. */
  async Connect(_clubId?: string | number): Promise<void> {}

  /** Without an engine there is nothing to disconnect. */
  async Disconnect(): Promise<void> {}

  /** Opens a chat with a customer or coach. Without an engine nothing opens. */
  async CreateNewMessage(_person: ChatPerson): Promise<void> {}

  /** Opens the chat with the platform's customer service. Without an engine nothing opens. */
  async ToKefu(): Promise<void> {}

  /** Forgets the held identity, so the next `Connect` asks the server for the next account's. */
  ClearIMUserInfo(): void {
    this.identity = {}
  }
}
