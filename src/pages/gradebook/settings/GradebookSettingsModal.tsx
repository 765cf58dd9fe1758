/** The "Gradebook Settings" dialog: the categories tab and the grade boundaries tab of one class. */
import { CloseButton, Group, Tabs, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { CategoriesEditor } from './CategoriesEditor';
import { GradeBoundariesEditor } from './GradeBoundariesEditor';
import { LabelledModal } from '../../../components/LabelledModal';

interface Props {
  /**
   * Handed unchanged to both editors, so the two tabs work on the same class.
   */
  classId: string;
  /**
   * Passed to the modal, the close button and both editors. The dialog has no open flag of its
   * own, so the parent closes it by no longer rendering it.
   */
  onClose(): void;
}

/**
 * Because of `keepMounted={false}` just the selected tab's editor is mounted. Switching tabs
 * unmounts the other one, and component state it held, such as unsaved typing, goes with it.
 */
export function GradebookSettingsModal({ classId, onClose }: Props) {
  // Null is in the type because Mantine's `onChange` can pass it.
  const [tab, setTab] = useState<string | null>('categories');
  return (
    <LabelledModal label="Gradebook Settings" onClose={onClose} size={820}>
      <Group justify="space-between" align="flex-start" mb="sm">
        <div>
          <Title order={3}>Gradebook Settings</Title>
          <Text size="sm" c="dimmed">Configure categories, grade boundaries, and display options</Text>
        </div>
        <CloseButton aria-label="Close settings" onClick={onClose} icon={<span aria-hidden>×</span>} />
      </Group>
      <Tabs value={tab} onChange={setTab} keepMounted={false}>
        <Tabs.List mb="md">
          <Tabs.Tab value="categories">📁 Categories &amp; Weighting</Tabs.Tab>
          <Tabs.Tab value="boundaries">🎯 Grade Boundaries</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="categories"><CategoriesEditor classId={classId} onClose={onClose} /></Tabs.Panel>
        <Tabs.Panel value="boundaries"><GradeBoundariesEditor classId={classId} onClose={onClose} /></Tabs.Panel>
      </Tabs>
    </LabelledModal>
  );
}
