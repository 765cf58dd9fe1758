/** The class field's choices on the student forms: the active classes, read when a form opens, and a class made on the spot. */
import type { PickedClass } from '../../components/people/ClassPicker';
import { useLoaded } from '../../components/useLoaded';
import { db } from '../../page/db';

async function readClasses(): Promise<PickedClass[]> {
  try {
    return await db.classes.getAll();
  } catch (error) {
    console.error('Error loading classes:', error);
    return [];
  }
}

export function useClassChoices(): { classes: readonly PickedClass[]; createClass: (name: string) => Promise<PickedClass> } {
  const [classes, setClasses] = useLoaded(readClasses);
  const createClass = async (name: string) => {
    const made = await db.classes.create({ name });
    setClasses((list) => [...(list ?? []), made]);
    return made;
  };
  return { classes: classes ?? [], createClass };
}
