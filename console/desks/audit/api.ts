/*
 * Fetches one page of audit entries, with auditQuery turning the filters and paging into query
 * parameters.
 */
import { api } from '../../api.ts'
import type { AuditEntry, Paged } from '../../types.ts'
import { auditQuery } from './model.ts'
import type { AuditFilters } from './model.ts'

export const listAudit = (filters: AuditFilters, page: number, size: number) =>
  api.get<Paged<AuditEntry>>('/audit', auditQuery(filters, page, size))
