// Saved designs on the account and their read-only share links.
import { request } from '@/utils/http'

/** The tools whose designs are kept on the account. */
export const DESIGN_KINDS = ['richText', 'label', 'banner', 'todo', 'stickyNote'] as const
export type DesignKind = (typeof DESIGN_KINDS)[number]

/** A tool's own state, as it keeps it in a design (opaque to the server). */
export type DesignData = Record<string, unknown>

export interface DesignSummary {
  id: number
  kind: DesignKind
  name: string
  version: number
  thumbnail: string
  createTime: number
  updateTime: number
}

export interface SavedDesign extends DesignSummary {
  data: DesignData
}

export interface SharedDesign {
  kind: DesignKind
  name: string
  version: number
  data: DesignData
  thumbnail: string
}

export interface DesignPage {
  list: DesignSummary[]
  total: number
}

export interface NewDesign {
  kind: DesignKind
  name: string
  version: number
  data: DesignData
  thumbnail: string
}

const DESIGN = '/maku/design'

export const listDesigns = (query: { page: number; limit: number; kind?: DesignKind }, showErrorToast = false) =>
  request<DesignPage>({ url: DESIGN + '/page', method: 'GET', data: { page: query.page, limit: query.limit, ...(query.kind ? { kind: query.kind } : {}) }, showErrorToast })

export const getDesign = (id: number) => request<SavedDesign>({ url: `${DESIGN}/${id}`, method: 'GET', showErrorToast: false })

export const createDesign = (design: NewDesign) => request<SavedDesign>({ url: DESIGN, method: 'POST', data: design, showErrorToast: false })

/** The fields given replace the saved ones (a rename sends the name only). */
export const updateDesign = (id: number, change: Partial<Omit<NewDesign, 'kind'>>) =>
  request<SavedDesign>({ url: DESIGN, method: 'PUT', data: { id, ...change }, showErrorToast: false })

export const deleteDesigns = (ids: number[]) => request<boolean>({ url: DESIGN, method: 'DELETE', data: ids, showErrorToast: false })

export const shareDesign = (id: number) => request<{ token: string; expireTime: number }>({ url: `${DESIGN}/${id}/share`, method: 'POST', data: {}, showErrorToast: false })

export const openSharedDesign = (token: string) =>
  request<SharedDesign>({ url: `${DESIGN}/shared/${encodeURIComponent(token)}`, method: 'GET', showErrorToast: false })
