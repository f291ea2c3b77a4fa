/*
 * Fetches the dashboard's figures in one GET through the shared client.
 */
import { api } from '../../api.ts'
import type { Dashboard } from '../shared/types.ts'

export const dashboard = () => api.get<Dashboard>('/dashboard')
