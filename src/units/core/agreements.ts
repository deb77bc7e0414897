// The agreement pages of the H5 page host, by their type.
import { config } from './config'

export const AGREEMENT_TYPES = { user: 'yhxy', privacy: 'yszc' } as const

export function agreementUrl(kind: keyof typeof AGREEMENT_TYPES): string {
  return config.h5Host + '#/pages/agreement/agreement?type=' + AGREEMENT_TYPES[kind]
}
