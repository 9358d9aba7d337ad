// The programme table's rows come from the domain; the confirmation screens take them from here.
export { lunarDayLabel } from '@/domain/lunar-day'
export { programmeRows, type ProgrammeRow } from '@/domain/programme'
