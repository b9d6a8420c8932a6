/** 500 varied task records, the most the list ever holds. */
export function makeTasks(count = 500, now = new Date('2025-03-10T11:00:00Z')): Record<string, unknown>[] {
  // Each field follows from i, so the same count and now give the same list, while the different
  // cycle lengths vary the combinations.
  const statuses = ['inbox', 'planned', 'in_progress', 'completed'];
  const colors = [null, '#145b57', '#2563eb', '#7c3aed', '#b9673f', '#a74040', '#ca8a04'];
  const words = ['مراجعة', 'تقرير', 'اتصال', 'شراء', 'تصميم', 'كتابة', 'اجتماع', 'ترتيب', 'قراءة', 'متابعة'];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const status = statuses[i % 4];
    // Every third task has four steps, the first i % 4 of them done: i = 3 has three done, i = 12
    // has none.
    const steps = i % 3 === 0 ? Array.from({ length: 4 }, (_, j) => ({ id: `s${i}-${j}`, title: `خطوة ${j + 1}`, completed_at: j < i % 4 ? '2025-03-01T00:00:00Z' : null })) : [];
    // Even tasks are due from three days before now (i = 0) to nine days after (i = 12). Tags are
    // cut to i % 5, so i = 8 has three. Every fifth note contains "report", which the search
    // benchmark looks for.
    out.push({
      id: String(i + 1),
      version: 1,
      title: `${words[i % words.length]} ${words[(i * 7) % words.length]} رقم ${i + 1}`,
      notes: i % 5 === 0 ? `ملاحظة عن ${words[(i * 3) % words.length]} report ${i}` : null,
      status,
      priority: i % 4,
      due_at: i % 2 === 0 ? new Date(now.getTime() + (i % 14 - 3) * 86_400_000).toISOString() : null,
      scheduled_at: i % 7 === 0 ? new Date(now.getTime() + (i % 9) * 86_400_000).toISOString() : null,
      sort_order: Math.floor(i / 4) + 1,
      color: colors[i % colors.length],
      tags: i % 2 === 0 ? [{ name: 'عمل' }, { name: 'متابعة' }, { name: 'شخصي' }, { name: 'إضافي' }].slice(0, (i % 5)) : [],
      steps,
      steps_count: steps.length,
      completed_steps_count: steps.filter((s) => s.completed_at).length,
      project: i % 6 === 0 ? { id: 'p', name: 'البيت' } : null,
    });
  }
  return out;
}
