/*
 * Answers a StorageRefusal as an XML error document under the refusal's own HTTP status.
 */
import type { FastifyReply } from 'fastify'
import type { StorageRefusal } from './policy'

function xmlEscape(text: string): string {
  // Ampersands go first; done last, this would escape again the ones the other replacements add.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Refusals carry the XML error document object storage answers with. */
export function sendRefusal(reply: FastifyReply, refusal: StorageRefusal): FastifyReply {
  return reply
    .status(refusal.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message></Error>\n`)
}
