// Prints the benchmark's sections as aligned tables: each figure with its
// values, its goal and pass/miss. Returns how many figures missed.
export function printTable(sections, { runs }) {
  let missed = 0
  console.log('')
  console.log(`Benchmark (${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${runs} runs per figure)`)
  for (const s of sections) {
    const head = ['figure', ...s.columns, 'goal', 'result']
    const body = s.rows.map((r) => {
      if (!r.pass) missed++
      // Each row needs as many values as the section has columns, or goal and result land under
      // the wrong headings.
      return [r.label, ...r.values, r.goal, r.pass ? 'pass' : 'MISS']
    })
    // Starting from the heading's length keeps a section without rows printable.
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)))
    const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |'
    console.log('')
    console.log(s.title)
    console.log('')
    console.log(line(head))
    // The two extra dashes cover the spaces around a cell: width 6 gives 8 dashes.
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
    for (const b of body) console.log(line(b))
    for (const n of s.notes ?? []) console.log('  ' + n)
  }
  console.log('')
  console.log(missed ? `${missed} figure(s) missed their goal` : 'Every figure meets its goal')
  // The count spans all sections; bench.mjs turns a nonzero one into exit code 1.
  return missed
}
