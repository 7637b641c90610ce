// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { comment } from '@test/pages/moment/moment_test_kit'
import MomentCommentListWidget from './moment_comment_list_widget.vue'

// Vitest hoists this above the imports, so the widget's modules already load with the stub.
vi.mock('@/config/constant', () => ({ toMemberPage: vi.fn() }))

describe('a comment line with a mirrored name', () => {
  it('isolates the names and the text, so the mirror cannot turn "回复" and "：" around', () => {
    // U+202E forces the text after it to run right to left until its isolate ends, so each of the
    // three strings needs its own bdi.
    const c = comment(1, { nickName: '\u202E鹿小', replyTo: 8, replyToName: '阿\u202E杰', text: '好的\u202E' })
    const w = mount(MomentCommentListWidget, { props: { comment: c } })
    expect(w.findAll('bdi').map((b) => b.text())).toEqual(['\u202E鹿小', '阿\u202E杰', '好的\u202E'])
    expect(w.find('.comment-line__text').text()).toBe('\u202E鹿小回复阿\u202E杰：好的\u202E')
  })
})
