import { api } from '../../api'
import type { AuditEntry, Paged } from '../../types'
import { auditQuery } from './model'
import type { AuditFilters } from './model'

export const listAudit = (filters: AuditFilters, page: number, size: number) =>
  api.get<Paged<AuditEntry>>('/audit', auditQuery(filters, page, size))
