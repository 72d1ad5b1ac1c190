/**
 * The service registry: one instance of each service, by name. `createServices` runs at
 * start-up, before the app object exists; `useServices` creates the registry itself if needed.
 */
import { IMClient } from './IM'
import { JumpClient } from './Jump'
import { LoginClient } from './Login'
import { NativeClient } from './Native'
import { NetWorkClient } from './NetWork'
import { PermissionClient } from './Permission'
import { UpdateClient } from './Update'

const SERVICE_CLASSES = {
  UpdateClient,
  LoginClient,
  JumpClient,
  NetWorkClient,
  NativeClient,
  IMClient,
  PermissionClient,
}

export type ServiceMap = { [K in keyof typeof SERVICE_CLASSES]: InstanceType<(typeof SERVICE_CLASSES)[K]> }
export type ServiceName = keyof ServiceMap

/** Registration order, which `$keys` reports. */
export const SERVICE_NAMES = Object.keys(SERVICE_CLASSES) as ServiceName[]

export interface ServiceAccessors {
  $get<K extends ServiceName>(name: K): ServiceMap[K]
  $get(name: string): ServiceMap[ServiceName] | undefined
  $has(name: string): boolean
  $keys(): ServiceName[]
}

/** Every service under its name, plus readers of the live registry. */
export type ServicesSnapshot = ServiceMap & ServiceAccessors

let registry: Map<string, ServiceMap[ServiceName]> | undefined

function live(): Map<string, ServiceMap[ServiceName]> {
  if (!registry) createServices()
  return registry!
}

const accessors: ServiceAccessors = {
  $get: ((name: string) => live().get(name)) as ServiceAccessors['$get'],
  $has: (name) => live().has(name),
  $keys: () => [...live().keys()] as ServiceName[],
}

/** Creates the registry and the missing services, in order. Running it again changes nothing. */
export function createServices(): typeof useServices {
  registry ??= new Map()
  for (const name of SERVICE_NAMES) {
    if (!registry.has(name)) registry.set(name, new SERVICE_CLASSES[name]())
  }
  return useServices
}

/** With a name, the service registered under it (nothing for an unknown name); without, the snapshot. */
export function useServices(): ServicesSnapshot
export function useServices(name: ''): ServicesSnapshot
export function useServices<K extends ServiceName>(name: K): ServiceMap[K]
export function useServices(name: string): ServiceMap[ServiceName] | undefined
export function useServices(name = ''): ServicesSnapshot | ServiceMap[ServiceName] | undefined {
  const map = live()
  if (name) return map.get(name)
  return { ...(Object.fromEntries(map) as ServiceMap), ...accessors }
}
