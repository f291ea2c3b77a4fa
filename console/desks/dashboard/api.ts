import { api } from '../../api'
import type { Dashboard } from '../shared/types'

export const dashboard = () => api.get<Dashboard>('/dashboard')
