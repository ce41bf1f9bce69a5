// The floor of the approval benchmark: the same "requests" frames from the security socket stand-in,
// read by a bare page on a plain WebSocket, which paints a plain box for each new request at once.
const socketUrl = new URLSearchParams(location.search).get("socket");
const statusLine = document.getElementById("status")!;
const seen = new Set<string>();

interface RequestsMessage {
  requests?: Record<string, { requestId: string; location: string }[]>;
}

if (socketUrl) {
  const socket = new WebSocket(socketUrl);
  socket.onopen = () => {
    document.body.dataset.ready = "true";
    statusLine.textContent = "connected";
  };
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as RequestsMessage;
    for (const list of Object.values(message.requests ?? {})) {
      for (const request of list) {
        if (seen.has(request.requestId)) continue;
        seen.add(request.requestId);
        const box = document.createElement("div");
        box.dataset.request = request.requestId;
        box.style.cssText =
          "position:fixed;inset:200px 20px;background:#222a32;border-radius:16px;padding:20px";
        box.textContent = `Sign-in request: ${request.location}`;
        document.body.replaceChildren(box);
      }
    }
  };
}

export {};
