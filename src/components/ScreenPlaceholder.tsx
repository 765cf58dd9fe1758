/** The root of a screen that is still being built: its heading and a short line, at its route. */
import { Container, Text, Title } from '@mantine/core';

export function ScreenPlaceholder({ icon, title }: { icon: string; title: string }) {
  return (
    <Container size="lg" py="lg" data-screen={title}>
      <Title order={2}>{icon} {title}</Title>
      <Text c="dimmed" mt="sm">This screen is on its way.</Text>
    </Container>
  );
}
