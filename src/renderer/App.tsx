export default function App() {
  return <div className="h-screen w-screen bg-neutral-950" />;
}
