/** The halls the user works in, for the switch on the mine tab and the picker. */
import { ref } from 'vue'
import type { ClubPlace } from '@/stores/user'
import { api } from '@/api'

export const clubs = ref<ClubPlace[]>([])

export async function loadClubs(): Promise<ClubPlace[]> {
  const res = await api.account.clubList()
  clubs.value = Array.isArray(res.data) ? res.data : []
  return clubs.value
}
