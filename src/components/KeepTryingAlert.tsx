// The question asked during a publish once the site has stopped answering: Stop or Keep going.
import { Alert, Button, Group, Text } from '@mantine/core';

export function KeepTryingAlert({ question, onAnswer }: { question: string; onAnswer: (keepGoing: boolean) => void }) {
  return (
    <Alert color="yellow" data-testid="publish-keep-trying">
      <Text size="sm">{question}</Text>
      <Group justify="flex-end" mt="xs">
        <Button size="xs" variant="default" onClick={() => onAnswer(false)}>Stop</Button>
        <Button size="xs" onClick={() => onAnswer(true)}>Keep going</Button>
      </Group>
    </Alert>
  );
}

/** A pending question and the answer that settles it. */
export interface KeepTryingAsk {
  question: string;
  answer: (keepGoing: boolean) => void;
}
