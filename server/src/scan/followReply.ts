import { createHash } from "node:crypto";

// The sender's page while it waits: from the alert's event stream, the line of how far the alert
// has gone, and the owner's reply, which replaces the waiting text; each in a polite live region,
// so that a screen reader reads it out without losing its place. Without script (or
// EventSource), the page's link looks again.
export const FOLLOW_SCRIPT = `(function(){
var answer=document.getElementById("answer"),url=answer&&answer.getAttribute("data-follow");
if(!url||!window.EventSource)return;
var events=new EventSource(url);
events.addEventListener("reply",function(event){
var reply=JSON.parse(event.data),heading=document.createElement("p"),text=document.createElement("p"),isolated=document.createElement("bdi");
heading.textContent=reply.heading;text.className="reply";isolated.textContent=reply.text;text.appendChild(isolated);
while(answer.firstChild)answer.removeChild(answer.firstChild);
answer.appendChild(heading);answer.appendChild(text);
});
events.addEventListener("reached",function(event){
var line=document.getElementById("reached"),text=JSON.parse(event.data).text;
if(line&&line.textContent!==text)line.textContent=text;
});
events.addEventListener("end",function(){events.close();});
})();`;

export const FOLLOW_SCRIPT_HASH = createHash("sha256").update(FOLLOW_SCRIPT).digest("base64");
