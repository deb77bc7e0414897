import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import RulePopup from './RulePopup.vue'
import { useRuleNote } from '@/units/composables/useRuleNote'
import { ok, refused, scriptServer, settle } from '@/test/mountPage'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('the rule popup over a held note', () => {
  it('shows the note under 玩法说明 with the screen’s extra section; the close icon closes it and tells the screen', async () => {
    const srv = scriptServer({ 'rule-note': () => ok({ title: '满5件包邮', content: '<p>运费说明</p>' }) })
    const note = useRuleNote('fhgz')
    w = mount(RulePopup, { props: { note }, slots: { default: () => h('p', '公平性') }, attachTo: document.body })
    await settle()
    expect(srv.bodies('rule-note')).toEqual([{ code: 'fhgz' }])
    expect(note.title).toBe('满5件包邮')
    expect(note.pending).toBe(false)

    note.open()
    await settle()
    expect(w.text()).toContain('玩法说明')
    expect(w.text()).toContain('运费说明')
    expect(w.text()).toContain('公平性')
    await w.find('.zv-rule-close').trigger('click')
    expect(note.show).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a tap on the mask closes only the popup', async () => {
    scriptServer({ 'rule-note': () => ok({ title: '', content: '<p>玩法</p>' }) })
    const note = useRuleNote('yfs')
    w = mount(RulePopup, { props: { note }, attachTo: document.body })
    note.open()
    await settle()
    await w.find('.van-overlay').trigger('click')
    expect(note.show).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('after a refusal shows no text and is no longer waiting; loads only when told on a manual schedule', async () => {
    const srv = scriptServer({ 'rule-note': () => refused('无') })
    const note = useRuleNote('sd', { schedule: 'manual' })
    await settle()
    expect(srv.count('rule-note')).toBe(0)
    expect(note.pending).toBe(true)
    note.load()
    await settle(2200)
    expect(srv.count('rule-note')).toBe(1)
    expect(note.gameContent).toBe('')
    expect(note.pending).toBe(false)
  })
})
