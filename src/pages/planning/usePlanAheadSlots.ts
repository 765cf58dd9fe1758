// What the plan-ahead dialog reads to find the range's slots: the timetable, the school day, the week
// pattern and the calendar once, and the class's lessons already saved in the range on each change.
import { useEffect, useRef, useState } from 'react';
import { getSetting } from '../../page/settingsRead';
import type { CalendarEvent, Lesson, TimetableSlotRecord } from '../../shared/records';
import { plannerPeriods, type PeriodRow, type WeekPattern } from '../../utils/schoolDay';
import type { PlanAheadDb } from './planAheadApi';

export interface PlanAheadStatic {
  slots: TimetableSlotRecord[];
  periods: PeriodRow[];
  pattern: WeekPattern | null;
  events: CalendarEvent[];
}

export function usePlanAheadSlots(api: PlanAheadDb, classId: string, from: string, to: string) {
  const [data, setData] = useState<PlanAheadStatic>({ slots: [], periods: plannerPeriods(null), pattern: null, events: [] });
  const [existing, setExisting] = useState<Lesson[]>([]);
  const lessonTicket = useRef(0);

  useEffect(() => {
    Promise.all([api.timetable.getAll(), getSetting(api.settings, 'period_config'), getSetting(api.settings, 'week_pattern'), api.calendar.getAll()])
      .then(([slots, config, pattern, events]) => setData({ slots, periods: plannerPeriods(config), pattern: pattern, events }))
      .catch((error) => console.error('Plan-ahead static load failed:', error));
  }, [api]);

  const loadExisting = () => {
    // A load overtaken by a newer one (the class or a date changed again) is dropped when it ends.
    const ticket = ++lessonTicket.current;
    if (!classId || !from || !to) return setExisting([]);
    api.lessons.getByClassRange(classId, from, to)
      .then((rows) => { if (ticket === lessonTicket.current) setExisting(rows); })
      .catch((error) => console.error('Plan-ahead existing-lessons load failed:', error));
  };
  useEffect(loadExisting, [api, classId, from, to]);

  return { data, existing, loadExisting };
}
