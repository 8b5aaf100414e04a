/*
 * Holds the session's user state in memory and writes the user record through to the DataStore.
 * The token and service address set here are not persisted by this store, yet logout removes their
 * saved copies along with the record.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useDataStore } from './data'

/** The user record as the server sent it; only these fields are read. */
export interface UserRecord {
  realName?: string
  username?: string
  avatar?: string
  tenantId?: string | number
  tenant_id?: string | number
  orgCode?: string
  data?: UserRecord
  [field: string]: unknown
}

export const useUserStore = defineStore('user', () => {
  const token = ref('')
  const userInfo = ref<UserRecord | null>(null)
  const isLogin = ref(false)
  const serviceIp = ref('')

  function setToken(text: string) {
    token.value = text
  }
  function setUserInfo(record: UserRecord | null) {
    userInfo.value = record
    // Null clears only the in-memory record; the saved copy stays until logout.
    if (record !== null) useDataStore().setDataPersist('userInfo', record)
  }
  function setLoginStatus(value: boolean) {
    isLogin.value = value
  }
  function setServiceIp(text: string) {
    serviceIp.value = text
  }
  function logout() {
    token.value = ''
    serviceIp.value = ''
    userInfo.value = null
    isLogin.value = false
    const data = useDataStore()
    // Removes mirror and storage together, so a later getDataPersist cannot bring back a session
    // value from memory.
    for (const key of ['access_token', 'refresh_token', 'userInfo', 'service_ip']) data.removeDataPersist(key)
  }
  function loadUserFromStorage() {}

  return { token, userInfo, isLogin, serviceIp, setToken, setUserInfo, setLoginStatus, setServiceIp, logout, loadUserFromStorage }
})
